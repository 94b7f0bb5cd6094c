import notifee, { AndroidForegroundServiceType, AndroidImportance, AndroidVisibility } from '@notifee/react-native';
import { PermissionsAndroid, Platform } from 'react-native';
import { foregroundService, type ServiceNotification } from './index';

const lib = notifee as jest.Mocked<typeof notifee>;
const { FOREGROUND_SERVICE_TYPE_CONNECTED_DEVICE: DEVICE, FOREGROUND_SERVICE_TYPE_LOCATION: LOCATION } = AndroidForegroundServiceType;
const P = PermissionsAndroid.PERMISSIONS;

const notification: ServiceNotification = {
  id: 'vario-flight-fgs',
  channelId: 'vario-flight',
  title: '+1.2 m/s',
  body: 'Altitude 952 m ASL',
  serviceTypes: ['connectedDevice', 'location'],
  smallIcon: 'ic_stat_notification',
  color: '#4a90d9',
  ongoing: true,
  onlyAlertOnce: true,
  visibility: 'public',
  pressActionId: 'default',
};

function onAndroid(apiLevel: number, granted: readonly string[]) {
  Object.defineProperty(Platform, 'Version', { get: () => apiLevel, configurable: true });
  jest.spyOn(PermissionsAndroid, 'check').mockImplementation(async (p) => granted.includes(p));
}

const shownTypes = () => (lib.displayNotification.mock.calls.at(-1)?.[0].android as { foregroundServiceTypes?: number[] }).foregroundServiceTypes;

describe('the foreground service over notifee', () => {
  beforeEach(() => jest.clearAllMocks());

  it('shows the notification as a typed, ongoing foreground service with the small icon and colour, opening the app', async () => {
    onAndroid(34, [P.BLUETOOTH_CONNECT, P.ACCESS_FINE_LOCATION]);
    await foregroundService.displayService(notification);
    expect(lib.displayNotification).toHaveBeenCalledWith({
      id: 'vario-flight-fgs',
      title: '+1.2 m/s',
      body: 'Altitude 952 m ASL',
      android: {
        channelId: 'vario-flight',
        asForegroundService: true,
        foregroundServiceTypes: [DEVICE, LOCATION],
        smallIcon: 'ic_stat_notification',
        color: '#4a90d9',
        ongoing: true,
        onlyAlertOnce: true,
        visibility: AndroidVisibility.PUBLIC,
        pressAction: { id: 'default' },
      },
    });
  });

  it.each([
    ['Android 13 takes the types as given', 33, [], [DEVICE, LOCATION]],
    ['Android 14 with Bluetooth and location', 34, [P.BLUETOOTH_CONNECT, P.ACCESS_FINE_LOCATION], [DEVICE, LOCATION]],
    ['Android 14, approximate location only', 34, [P.BLUETOOTH_SCAN, P.ACCESS_COARSE_LOCATION], [DEVICE, LOCATION]],
    ['Android 14, a phone recording without Bluetooth', 34, [P.ACCESS_FINE_LOCATION], [LOCATION]],
    ['Android 15, the dongle without location', 35, [P.BLUETOOTH_CONNECT], [DEVICE]],
  ])('%s', async (_case, apiLevel, granted, expected) => {
    onAndroid(apiLevel, granted);
    await foregroundService.displayService(notification);
    expect(shownTypes()).toEqual(expected);
  });

  it('refuses a start Android 14 would end the app for, without showing anything', async () => {
    onAndroid(34, []);
    await expect(foregroundService.displayService(notification)).rejects.toThrow(/no permission for the foreground service types connectedDevice, location/);
    expect(lib.displayNotification).not.toHaveBeenCalled();
  });

  it('creates the low-importance public channel, registers the runner, and stops the service and its notification', async () => {
    await foregroundService.createChannel({ id: 'vario-flight', name: 'Flight active', description: 'd', importance: 'low', visibility: 'public' });
    expect(lib.createChannel).toHaveBeenCalledWith({
      id: 'vario-flight',
      name: 'Flight active',
      description: 'd',
      importance: AndroidImportance.LOW,
      visibility: AndroidVisibility.PUBLIC,
    });
    const runner = jest.fn(() => new Promise<void>(() => undefined));
    foregroundService.registerRunner(runner);
    const registered = lib.registerForegroundService.mock.calls[0][0];
    void registered({ id: 'x' } as never);
    expect(runner).toHaveBeenCalledTimes(1);
    await foregroundService.stopService();
    await foregroundService.cancelNotification('vario-flight-fgs');
    expect(lib.stopForegroundService).toHaveBeenCalledTimes(1);
    expect(lib.cancelNotification).toHaveBeenCalledWith('vario-flight-fgs');
  });
});
