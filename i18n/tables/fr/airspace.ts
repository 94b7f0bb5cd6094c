export const airspace = {} as const;
