/** The recorder's short notices to the pilot. */
export const RECORDER_TEXTS = {
  takeoff: 'Takeoff - recording',
  saved: (fixes: number) => `Flight saved (${fixes} fixes)`,
  gpsOnly: 'Vario disconnected - recording on GPS altitude',
  baroBack: 'Vario reconnected - barometric altitude',
  saveFailed: 'Flight not saved yet - trying again',
  trackWriteFailed: 'Could not write the track to storage - still recording',
  recovered: (fixes: number) => `Unfinished flight saved (${fixes} fixes)`,
  recoveryFailed: 'An unfinished flight could not be saved - it stays on the phone',
} as const;
