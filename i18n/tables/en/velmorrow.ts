export const velmorrow = {} as const;
