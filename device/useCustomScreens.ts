// Placeholder until the hook lands; replace this file wholesale.
export function useCustomScreens(..._args: unknown[]): Record<string, unknown> {
  return {};
}

export default useCustomScreens;
