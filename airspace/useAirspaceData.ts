// Placeholder until the hook lands; replace this file wholesale.
export function useAirspaceData(..._args: unknown[]): Record<string, unknown> {
  return {};
}

export default useAirspaceData;
