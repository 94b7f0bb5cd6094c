// When to jump to the Vario tab as an instrument link comes up. Pure, so the cases sit in a table test.

export interface VarioJumpInput {
  /** The dongle or the head-up display reads "connected" now. */
  linked: boolean;
  /** The link state seen at the previous run of the rule. */
  rememberedLinked: boolean;
  /** Within the window after a dongle firmware transfer, when the dongle restarts and reconnects. */
  firmwareRebootExpected: boolean;
  /** A screen of the root stack (an editor, settings, the viewer, the login) is open over the tabs. */
  rootScreenOverTabs: boolean;
}

export interface VarioJumpDecision {
  jump: boolean;
  rememberedLinked: boolean;
}

export function decideVarioJump(input: VarioJumpInput): VarioJumpDecision {
  const newlyLinked = input.linked && !input.rememberedLinked;
  // Never navigate away from open work on a screen over the tabs.
  const jump = newlyLinked && !input.firmwareRebootExpected && !input.rootScreenOverTabs;
  return { jump, rememberedLinked: input.linked };
}

export function isLinked(dongleStatus: string, hudStatus: string): boolean {
  return dongleStatus === 'connected' || hudStatus === 'connected';
}
