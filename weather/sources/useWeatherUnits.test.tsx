import { renderHook } from '@testing-library/react-native';
import { useWeatherUnits } from './useWeatherUnits';

const mockSettings = { useMetricAlt: true, useMetricSpeed: true, volume: 50 };
jest.mock('@/device/settings/SettingsProvider', () => ({ useSettingsContext: () => ({ settings: { ...mockSettings } }) }));

describe('useWeatherUnits', () => {
  it('labels, converts and keeps its value until a unit flag changes', () => {
    const view = renderHook(() => useWeatherUnits());
    const metric = view.result.current;
    expect(metric).toMatchObject({ units: { speed: 'kmh', height: 'm' }, speedUnit: 'km/h', heightUnit: 'm' });
    expect([metric.speed(null), metric.speed(18), metric.height(0), metric.height(null)]).toEqual(['--', '18', '0 m', '--']);

    mockSettings.volume = 70;
    view.rerender({});
    expect(view.result.current).toBe(metric);

    mockSettings.useMetricAlt = false;
    mockSettings.useMetricSpeed = false;
    view.rerender({});
    const imperial = view.result.current;
    expect(imperial).toMatchObject({ units: { speed: 'knots', height: 'ft' }, speedUnit: 'kt', heightUnit: 'ft' });
    expect(imperial.speed(18)).toBe('10');
    expect(imperial.height(381)).toMatch(/^1.250 ft$/);
  });
});
