// The three barrels are where every screen takes providers, components and hooks from: a name that goes missing
// breaks screens of every subsystem at once, and a hook used outside its provider must say which one it needs.
import { renderHook } from '@testing-library/react-native';
import * as providers from './providers';
import * as components from './components';
import * as hooks from './hooks';
import { useBLE } from './useBLE';
import { useSettings } from './useSettings';
import { useTarnwhirl } from './useTarnwhirl';

const names = (barrel: object) => Object.keys(barrel).filter((name) => name !== '__esModule').sort();

describe('barrels', () => {
  it.each([
    [
      'context',
      providers,
      [
        'BLEProvider', 'useBLEContext', 'TarnwhirlProvider', 'useTarnwhirlContext', 'SettingsProvider',
        'useSettingsContext', 'WING_TYPE_PRESETS', 'AuthProvider', 'useAuth', 'VelmorrowProvider',
        'useVelmorrowContext', 'AirspaceProvider', 'useAirspaceContext', 'getAirspaceStyle', 'AIRSPACE_STYLES',
      ],
    ],
    [
      'components',
      components,
      [
        'ProfileButton', 'ProfileModal', 'ProfileMenu', 'ConnectionStatusIcon', 'TarnwhirlCard', 'KeepAwakeController',
        'FlightServiceController', 'AirspaceAlertController', 'AppUpdateController', 'WeatherAlertController',
        'ConnectionDetailsModal', 'AirspeedSensorModal', 'RemoteControlWidget', 'FlightMapNative', 'AltitudeSlider',
        'PlaybackControls', 'LiveStatsOverlay', 'FlightCard', 'FlightStatsHeader', 'FlightFilters', 'ShareFlightModal',
        'SyncFlightsModal', 'LiveMapView', 'MapTelemetryOverlay', 'AirspaceDetailsModal', 'AirspaceBottomSheet',
        'useAircraftGeoJSON', 'aircraftToGeoJSON', 'HeadVisualization', 'useHeadScene', 'VarioGauge',
        'FlightAutoUploadController',
      ],
    ],
    [
      'hooks',
      hooks,
      [
        'useBLE', 'useTarnwhirl', 'useSettings', 'useFlights', 'useDeviceSync', 'useNetworkStatus', 'useVelmorrow',
        'useAirspaceData', 'useCustomScreens', 'useVario', 'useFlightRecorder',
      ],
    ],
  ])('the %s barrel offers exactly its names, each defined', (_name, barrel, expected) => {
    expect(names(barrel)).toEqual([...expected].sort());
    const undefinedNames = expected.filter((name) => (barrel as Record<string, unknown>)[name] === undefined);
    expect(undefinedNames).toEqual([]);
  });

  it('the three aliases are the provider hooks themselves', () => {
    expect(useBLE).toBe(providers.useBLEContext);
    expect(useSettings).toBe(providers.useSettingsContext);
    expect(useTarnwhirl).toBe(providers.useTarnwhirlContext);
    expect(hooks.useBLE).toBe(providers.useBLEContext);
  });

  describe('a provider hook outside its provider', () => {
    let error: jest.SpyInstance;
    beforeEach(() => (error = jest.spyOn(console, 'error').mockImplementation(() => {})));
    afterEach(() => error.mockRestore());

    it.each([
      ['useBLEContext must be used within a BLEProvider', providers.useBLEContext],
      ['useTarnwhirlContext must be used within a TarnwhirlProvider', providers.useTarnwhirlContext],
      ['useSettingsContext must be used within a SettingsProvider', providers.useSettingsContext],
      ['useAuth must be used within an AuthProvider', providers.useAuth],
      ['useVelmorrowContext must be used within a VelmorrowProvider', providers.useVelmorrowContext],
      ['useAirspaceContext must be used within an AirspaceProvider', providers.useAirspaceContext],
    ])('fails with "%s"', (message, hook) => {
      expect(() => renderHook(() => (hook as () => unknown)())).toThrow(message);
    });
  });
});
