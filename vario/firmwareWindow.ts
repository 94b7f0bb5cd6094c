// Placeholder until the firmware update flow lands; replace this file wholesale.
export function isTarnwhirlFirmwareRebootExpected(): boolean {
  return false;
}
