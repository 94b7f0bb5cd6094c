/**
 * The window after a successful firmware transfer in which the Tarnwhirl restarts and drops its link. While
 * it lasts the tab layout does not jump to the vario on the reconnection, and the dongle provider keeps
 * trying to reconnect. Module state for this app run only; nothing is stored.
 */
export const TARNWHIRL_REBOOT_WINDOW_MS = 60000;

let windowEndsAt = 0;

export function isTarnwhirlFirmwareRebootExpected(): boolean {
  return Date.now() < windowEndsAt;
}

/** Opens the window from now (after a transfer the dongle confirmed). */
export function markTarnwhirlFirmwareRebootExpected(): void {
  windowEndsAt = Date.now() + TARNWHIRL_REBOOT_WINDOW_MS;
}

