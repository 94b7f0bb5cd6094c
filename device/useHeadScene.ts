// Placeholder until the hook lands; replace this file wholesale.
export function useHeadScene(..._args: unknown[]): Record<string, unknown> {
  return {};
}

export default useHeadScene;
