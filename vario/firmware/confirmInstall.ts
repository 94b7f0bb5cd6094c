/** The update button's confirmation: refused while a flight is recorded, else the pilot confirms first. */
import type { ShowAlert } from '@/platform/alert/types';
import type { TarnwhirlFirmwareRelease } from './release';

export interface ConfirmInstallInput {
  release: TarnwhirlFirmwareRelease | null;
  /** The phone recorder is armed or recording. */
  isRecording: () => boolean;
  showAlert: ShowAlert;
  install: () => void;
}

export function confirmInstall({ release, isRecording, showAlert, install }: ConfirmInstallInput): void {
  if (!release) return;
  if (isRecording()) {
    showAlert('Recording in progress', 'Stop the flight recording before updating the Tarnwhirl.');
    return;
  }
  showAlert(
    `Update to ${release.version}?`,
    'Takes about a minute. Keep the phone next to the Tarnwhirl and the app open. The Tarnwhirl restarts when done; if anything goes wrong it keeps its current firmware.',
    [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Update', onPress: install },
    ],
  );
}
