// Jest's stand-in for expo-notifications, whose native modules the Android preset cannot load. It keeps
// what was posted and lets a test press a notification or say which one launched the app.
type Listener = (response: unknown) => void;

export const AndroidImportance = { UNKNOWN: 0, UNSPECIFIED: 1, NONE: 2, MIN: 3, LOW: 4, DEFAULT: 5, HIGH: 6, MAX: 7 };
export const IosAuthorizationStatus = { NOT_DETERMINED: 0, DENIED: 1, AUTHORIZED: 2, PROVISIONAL: 3, EPHEMERAL: 4 };
export const DEFAULT_ACTION_IDENTIFIER = 'expo.modules.notifications.actions.DEFAULT';

const listeners = new Set<Listener>();
let lastResponse: unknown = null;

const granted = () => ({ status: 'granted', granted: true, canAskAgain: true, expires: 'never' });

export const setNotificationHandler = jest.fn();
export const setNotificationChannelAsync = jest.fn(async (id: string, channel: object) => ({ id, ...channel }));
export const getPermissionsAsync = jest.fn(async () => granted());
export const requestPermissionsAsync = jest.fn(async () => granted());
export const scheduleNotificationAsync = jest.fn(async (request: { identifier?: string }) => request.identifier ?? 'generated-id');
export const getLastNotificationResponseAsync = jest.fn(async () => lastResponse);
export const addNotificationResponseReceivedListener = jest.fn((listener: Listener) => {
  listeners.add(listener);
  return { remove: () => void listeners.delete(listener) };
});

/** A response as the library delivers it for a press on the notification `identifier`. */
export function __response(identifier: string, data: Record<string, unknown>, actionIdentifier = DEFAULT_ACTION_IDENTIFIER, date = 1) {
  return { actionIdentifier, notification: { date, request: { identifier, content: { title: 't', body: 'b', data }, trigger: null } } };
}

/** Presses a notification while the app runs. */
export function __press(response: unknown): void {
  for (const listener of [...listeners]) listener(response);
}

/** The response getLastNotificationResponseAsync gives: the press that launched the app. */
export function __setLaunchResponse(response: unknown): void {
  lastResponse = response;
}

export function __listenerCount(): number {
  return listeners.size;
}
