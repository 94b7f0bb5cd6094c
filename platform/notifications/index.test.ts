import * as Expo from 'expo-notifications';
import * as mock from './testing/expoNotificationsMock';
import { notifications } from './index';

const lib = Expo as unknown as typeof mock;

describe('notifications over expo-notifications', () => {
  beforeEach(() => jest.clearAllMocks());

  it.each([
    ['granted', { status: 'granted', granted: true, canAskAgain: true }, 'granted'],
    ['provisional on iOS', { status: 'undetermined', granted: false, canAskAgain: true, ios: { status: 3 } }, 'granted'],
    ['refused', { status: 'denied', granted: false, canAskAgain: false }, 'denied'],
    ['not asked yet', { status: 'undetermined', granted: false, canAskAgain: true }, 'undetermined'],
  ])('reads a permission that is %s', async (_name, answer, expected) => {
    lib.getPermissionsAsync.mockResolvedValueOnce(answer as never);
    await expect(notifications.getPermission()).resolves.toBe(expected);
  });

  it('asks only where it still may, and gives the answer', async () => {
    lib.getPermissionsAsync.mockResolvedValueOnce({ status: 'denied', granted: false, canAskAgain: false } as never);
    await expect(notifications.requestPermission()).resolves.toBe('denied');
    expect(lib.requestPermissionsAsync).not.toHaveBeenCalled();

    lib.getPermissionsAsync.mockResolvedValueOnce({ status: 'undetermined', granted: false, canAskAgain: true } as never);
    lib.requestPermissionsAsync.mockResolvedValueOnce({ status: 'granted', granted: true, canAskAgain: true } as never);
    await expect(notifications.requestPermission()).resolves.toBe('granted');
  });

  it('creates the channel and posts at once on it, under the given id, showing it in the foreground', async () => {
    await notifications.ensureChannel({ id: 'weather-alerts', name: 'Flyable site alerts', importance: 'default' });
    expect(lib.setNotificationChannelAsync).toHaveBeenCalledWith('weather-alerts', { name: 'Flyable site alerts', importance: 5 });
    await notifications.post({ id: 's:2026-12-29', channelId: 'weather-alerts', title: 'T', body: 'B', data: { type: 'x' } });
    expect(lib.scheduleNotificationAsync).toHaveBeenCalledWith({
      identifier: 's:2026-12-29',
      content: { title: 'T', body: 'B', data: { type: 'x' } },
      trigger: { channelId: 'weather-alerts' },
    });
    const handler = (lib.setNotificationHandler.mock.calls[0] as unknown as [{ handleNotification(): Promise<object> }])[0];
    await expect(handler.handleNotification()).resolves.toMatchObject({ shouldShowBanner: true, shouldShowList: true });
  });

  it('hands out presses of the default action, each response once, the launching one included', async () => {
    const presses: unknown[] = [];
    const off = notifications.addPressListener((p) => presses.push(p));
    const launch = mock.__response('a', { type: 'weather-site', siteId: 'a' }, mock.DEFAULT_ACTION_IDENTIFIER, 10);
    // The library may deliver the launching response to an early listener as well.
    mock.__press(launch);
    mock.__setLaunchResponse(launch);
    await expect(notifications.getLaunchPress()).resolves.toBeNull();
    mock.__press(mock.__response('b', { n: 1 }, 'some.other.action', 11));
    mock.__press(mock.__response('c', undefined as never, mock.DEFAULT_ACTION_IDENTIFIER, 12));
    expect(presses).toEqual([
      { id: 'a', data: { type: 'weather-site', siteId: 'a' } },
      { id: 'c', data: {} },
    ]);
    mock.__setLaunchResponse(mock.__response('d', { k: 2 }, mock.DEFAULT_ACTION_IDENTIFIER, 13));
    await expect(notifications.getLaunchPress()).resolves.toEqual({ id: 'd', data: { k: 2 } });
    off();
    expect(mock.__listenerCount()).toBe(0);
    mock.__setLaunchResponse(null);
  });
});
