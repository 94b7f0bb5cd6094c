/**
 * Escape closes the open dialog in the browser, as a tap outside it does; on the phone the dialogs of the UI
 * toolkit already close on the system back action. With dialogs over dialogs, only the topmost closes.
 */
import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';

type Dismiss = () => void;
const open: { current: Dismiss }[] = [];
let listening = false;

function onKeyDown(e: KeyboardEvent): void {
  if (e.key !== 'Escape' || open.length === 0) return;
  e.preventDefault();
  open[open.length - 1].current();
}

export function useDismissOnEscape(visible: boolean, onDismiss: Dismiss): void {
  const dismiss = useRef(onDismiss);
  dismiss.current = onDismiss;
  useEffect(() => {
    if (!visible || Platform.OS !== 'web' || typeof document === 'undefined') return;
    const entry = dismiss;
    open.push(entry);
    if (!listening) {
      document.addEventListener('keydown', onKeyDown);
      listening = true;
    }
    return () => {
      const i = open.lastIndexOf(entry);
      if (i >= 0) open.splice(i, 1);
      if (open.length === 0 && listening) {
        document.removeEventListener('keydown', onKeyDown);
        listening = false;
      }
    };
  }, [visible]);
}

/** The same, as an element to place beside a dialog. */
export function DismissOnEscape({ visible, onDismiss }: { visible: boolean; onDismiss: Dismiss }): null {
  useDismissOnEscape(visible, onDismiss);
  return null;
}
