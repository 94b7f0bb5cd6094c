// Placeholder until the hook lands; replace this file wholesale.
export function useFlights(..._args: unknown[]): Record<string, unknown> {
  return {};
}

export default useFlights;
