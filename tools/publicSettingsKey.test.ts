// eslint-disable-next-line @typescript-eslint/no-require-imports
const { publicSettingsKey } = require('./publicSettingsKey') as { publicSettingsKey(env: Record<string, string | undefined>): string };

describe('the cache key of the public build settings', () => {
  const local = { EXPO_PUBLIC_APP_ENV: 'local', EXPO_PUBLIC_ADSB_URL: 'http://127.0.0.1:8790', PATH: '/bin' };

  it('follows every EXPO_PUBLIC_* value and nothing else', () => {
    expect(publicSettingsKey(local)).toBe(publicSettingsKey({ ...local, PATH: '/usr/bin', HOME: '/root' }));
    expect(publicSettingsKey({ EXPO_PUBLIC_ADSB_URL: local.EXPO_PUBLIC_ADSB_URL, EXPO_PUBLIC_APP_ENV: 'local' })).toBe(publicSettingsKey(local));
    for (const other of [
      { ...local, EXPO_PUBLIC_APP_ENV: undefined },
      { ...local, EXPO_PUBLIC_APP_ENV: 'production' },
      { ...local, EXPO_PUBLIC_MAPBOX_TOKEN: 'pk.new' },
      { ...local, EXPO_PUBLIC_ADSB_URL: '' },
    ]) {
      expect(publicSettingsKey(other)).not.toBe(publicSettingsKey(local));
    }
  });
});
