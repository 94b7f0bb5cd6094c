// Placeholder until the hook lands; replace this file wholesale.
export function useVelmorrow(..._args: unknown[]): Record<string, unknown> {
  return {};
}

export default useVelmorrow;
