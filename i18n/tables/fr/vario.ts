export const vario = {} as const;
