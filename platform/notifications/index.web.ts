// Local notifications in the browser, over the page's Notification API. Browsers have no channels,
// and no notification ever launches the page.
import type { NotificationPermission, NotificationPress, Notifications } from './types';

const api = (): typeof Notification | null => (typeof Notification === 'undefined' ? null : Notification);

function permissionOf(value: string | undefined): NotificationPermission {
  if (value === 'granted') return 'granted';
  return value === 'denied' ? 'denied' : 'undetermined';
}

const shown = new Map<string, Notification>();
const listeners = new Set<(press: NotificationPress) => void>();

export const notifications: Notifications = {
  ensureChannel: async () => undefined,
  getPermission: async () => permissionOf(api()?.permission),
  async requestPermission() {
    const N = api();
    if (!N) return 'denied';
    if (N.permission !== 'default') return permissionOf(N.permission);
    return permissionOf(await N.requestPermission());
  },
  async post(n) {
    const N = api();
    if (!N) throw new Error('This browser has no notifications');
    if (N.permission !== 'granted') throw new Error('Notifications are not allowed for this page');
    // The tag makes the browser replace a notification of the same id; closing the old one makes sure.
    shown.get(n.id)?.close();
    const notification = new N(n.title, { body: n.body, tag: n.id, data: n.data });
    shown.set(n.id, notification);
    notification.addEventListener('click', () => {
      notification.close();
      if (typeof window !== 'undefined') window.focus();
      const press: NotificationPress = { id: n.id, data: { ...n.data } };
      for (const listener of [...listeners]) listener(press);
    });
    notification.addEventListener('close', () => {
      if (shown.get(n.id) === notification) shown.delete(n.id);
    });
  },
  addPressListener(listener) {
    const entry = (press: NotificationPress) => listener(press);
    listeners.add(entry);
    return () => void listeners.delete(entry);
  },
  getLaunchPress: async () => null,
};

export default notifications;
