// Placeholder until the hook lands; replace this file wholesale.
export function useDeviceSync(..._args: unknown[]): Record<string, unknown> {
  return {};
}

export default useDeviceSync;
