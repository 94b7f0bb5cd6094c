// Placeholder until the hook lands; replace this file wholesale.
export function useVario(..._args: unknown[]): Record<string, unknown> {
  return {};
}

export default useVario;
