// Placeholder until the hook lands; replace this file wholesale.
export function useFlightRecorder(..._args: unknown[]): Record<string, unknown> {
  return {};
}

export default useFlightRecorder;
