export const accessories = {} as const;
