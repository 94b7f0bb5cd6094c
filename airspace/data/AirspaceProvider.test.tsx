import React from 'react';
import { act, render } from '@testing-library/react-native';

import { createMemoryStore } from '@/platform/storage';
import { AirspaceProvider, useAirspaceContext } from './AirspaceProvider';
import { createAirspaceStore } from './store';
import { useAirspaceData } from './useAirspaceData';
import type { Airspace } from './openair';

const square = (id: string, lat: number): Airspace => ({
  id,
  class: 'CTR',
  name: id,
  floorFt: -1,
  ceilingFt: 4000,
  points: [
    { lat, lon: 8 },
    { lat: lat + 0.01, lon: 8 },
    { lat: lat + 0.01, lon: 8.01 },
  ],
});

describe('AirspaceProvider and useAirspaceData', () => {
  it('offer the saved set, the map GeoJSON and look-ups within the filtered list only', async () => {
    const record = {
      countryCode: 'ch',
      airspaces: [square('near', 46.85), square('far', 48.9)],
      timestamp: 1,
      mode: 'nearby',
      center: { latitude: 46.85, longitude: 8 },
      radiusKm: 20,
    };
    let text: string | null = JSON.stringify(record);
    const store = createAirspaceStore({
      records: { read: async () => text, write: async (t) => void (text = t), remove: async () => void (text = null) },
      kv: createMemoryStore(),
      download: jest.fn(),
      countryFor: jest.fn(),
      log: jest.fn(),
    });
    const seen: { ctx?: ReturnType<typeof useAirspaceContext>; data?: ReturnType<typeof useAirspaceData> } = {};
    function Probe() {
      seen.ctx = useAirspaceContext();
      seen.data = useAirspaceData();
      return null;
    }
    render(
      <AirspaceProvider store={store}>
        <Probe />
      </AirspaceProvider>,
    );
    await act(async () => {});
    expect(seen.ctx?.saved).toMatchObject({ countryCode: 'ch', mode: 'nearby', count: 1 });
    expect(seen.data?.hasData).toBe(true);
    expect(seen.data?.geoJSON?.features.map((f) => f.id)).toEqual(['near']);
    expect(seen.data?.getAirspaceById('near')?.id).toBe('near');
    expect(seen.data?.getAirspaceById('far')).toBeUndefined();
    await act(() => seen.ctx!.clearCache());
    expect(seen.data).toMatchObject({ hasData: false, geoJSON: null, autoDownloadAllowed: false });
  });
});
