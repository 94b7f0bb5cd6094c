import type { AlertButton, ShowAlert } from './types';

export type { AlertButton, ShowAlert } from './types';

/*
 * React Native's Alert does nothing in the browser. The browser's own dialogs stand in: one button
 * (or none) is an information box; with a cancel-style button beside others, OK runs the last
 * non-cancel button and Cancel runs the cancel one.
 */
export const showAlert: ShowAlert = (title, message, buttons = []) => {
  const text = message ? `${title}\n\n${message}` : title;
  const cancel = buttons.find((b) => b.style === 'cancel');
  const actions = buttons.filter((b) => b !== cancel);
  if (typeof window === 'undefined') return;
  if (!cancel || actions.length === 0) {
    window.alert(text);
    (actions[actions.length - 1] ?? cancel)?.onPress?.();
    return;
  }
  const chosen: AlertButton | undefined = window.confirm(text) ? actions[actions.length - 1] : cancel;
  chosen.onPress?.();
};

export default showAlert;
