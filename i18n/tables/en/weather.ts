export const weather = {} as const;
