/** Whether a phone recorder is armed or recording: the foreground service and the firmware update read it. */
type Listener = (active: boolean) => void;

let active = false;
const listeners = new Set<Listener>();

export function isFlightRecording(): boolean {
  return active;
}

/** Calls the listener with the new flag on every change; returns the function that removes it. */
export function onFlightRecordingChange(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function setFlightRecording(value: boolean): void {
  if (value === active) return;
  active = value;
  for (const l of [...listeners]) l(value);
}
