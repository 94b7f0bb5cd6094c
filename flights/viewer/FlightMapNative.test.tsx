import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import type { MapSource, MapViewProps } from '@/platform/map/types';
import { FlightMapNative } from './FlightMapNative';
import { straightFlight } from './testFlight';

const mockMap = {
  handle: { isReady: () => true, fitBounds: jest.fn(), moveCamera: jest.fn(), queryRenderedFeatures: jest.fn() },
  props: null as MapViewProps | null,
  renders: [] as readonly MapSource[][],
  noMap: false,
};
jest.mock('@/platform/map', () => {
  const { useImperativeHandle } = require('react');
  return {
    NATIVE_BUILD_COMMAND: 'npx expo run:android',
    MapView: (props: MapViewProps) => {
      useImperativeHandle(props.ref, () => mockMap.handle, []);
      mockMap.props = props;
      (mockMap.renders as MapSource[][]).push(props.sources as MapSource[]);
      return mockMap.noMap ? props.fallback : null;
    },
  };
});

const flight = straightFlight(50);
const show = (index: number, over: { playing?: boolean; scrubbing?: boolean } = {}) => (
  <FlightMapNative flightData={flight} currentIndex={index} isScrubbing={over.scrubbing ?? false} isPlaying={over.playing ?? false} />
);
const markerAt = () => {
  const marker = mockMap.props!.sources.find((s) => s.id === 'marker')!.data as { geometry: { coordinates: number[] } };
  return marker.geometry.coordinates[0];
};

beforeEach(() => {
  jest.useFakeTimers({ now: 1_000_000 });
  mockMap.handle.fitBounds.mockClear();
  mockMap.handle.moveCamera.mockClear();
  mockMap.renders = [];
  mockMap.noMap = false;
});
afterEach(() => jest.useRealTimers());

describe('the replay map', () => {
  it('fits once after the map is ready; paused, the marker moves but the camera stays', () => {
    const view = render(show(0));
    expect(mockMap.props!.initialCamera).toEqual({ center: [flight.points[0].longitude + 0.0245, 47], zoom: 12 });
    act(() => mockMap.props!.onMapReady!());
    act(() => jest.advanceTimersByTime(100));
    expect(mockMap.handle.fitBounds).toHaveBeenCalledTimes(1);
    view.rerender(show(30));
    act(() => jest.advanceTimersByTime(20));
    expect(markerAt()).toBe(flight.points[30].longitude);
    expect(mockMap.handle.moveCamera).not.toHaveBeenCalled();
  });

  it('while playing, the camera follows and the map gets at most one content update per frame', () => {
    // A 60 Hz display: Jest's own frame stand-in fires at once.
    const raf = jest.spyOn(global, 'requestAnimationFrame').mockImplementation((run) => setTimeout(() => run(Date.now()), 16) as unknown as number);
    const view = render(show(0, { playing: true }));
    act(() => mockMap.props!.onMapReady!());
    const before = mockMap.renders.length;
    for (let i = 1; i <= 16; i++) {
      view.rerender(show(i, { playing: true }));
      act(() => jest.advanceTimersByTime(1));
    }
    act(() => jest.advanceTimersByTime(16));
    const indexesHandedOver = new Set(mockMap.renders.slice(before).map((s) => s[4].data));
    expect(indexesHandedOver.size).toBeLessThanOrEqual(3);
    expect(markerAt()).toBe(flight.points[16].longitude);
    expect(mockMap.handle.moveCamera).toHaveBeenCalled();
    raf.mockRestore();
  });

  it('without a map it shows the figures of the flight', () => {
    mockMap.noMap = true;
    render(show(0));
    expect(screen.getByText('Native Map Not Available')).toBeTruthy();
    expect(screen.getByText('npx expo run:android')).toBeTruthy();
    expect(screen.getByText('1049m')).toBeTruthy(); // max altitude
    expect(screen.getByText('50')).toBeTruthy(); // points
  });

  it('without a flight: "Unable to load flight data"', () => {
    render(<FlightMapNative flightData={null} currentIndex={0} isScrubbing={false} />);
    expect(screen.getByText('Unable to load flight data')).toBeTruthy();
  });
});
