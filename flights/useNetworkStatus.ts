// Placeholder until the hook lands; replace this file wholesale.
export function useNetworkStatus(..._args: unknown[]): Record<string, unknown> {
  return {};
}

export default useNetworkStatus;
