/** The flight components on their own: the card's fallbacks, the share dialog's switch and copy flags, the sync dialog's progress and choices. */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { CloudFlight } from '@/flights/cloud/api';
import { testFlight } from '@/flights/library/testing/flights';

import { FlightCard } from './FlightCard';
import { ShareFlightModal } from './ShareFlightModal';
import { SyncFlightsModal } from './SyncFlightsModal';

jest.mock('@/flights/library/app', () => ({ getStaticMapUrl: () => null }));
jest.mock('@/flights/cloud', () => ({ toggleFlightPublic: jest.fn() }));
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

const wrap = (node: React.ReactElement) => (
  <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
    <PaperProvider>{node}</PaperProvider>
  </SafeAreaProvider>
);
const record = (extra: Partial<CloudFlight> = {}): CloudFlight => ({ id: 'f1', filename: 'a.igc', uploaded_at: '2024-02-23T10:00:00Z', is_public: false, ...extra });
const BASES = { web: 'https://web.test', microblog: 'https://mb.test', messenger: 'https://msg.test', social: 'https://soc.test' };

describe('FlightCard', () => {
  it('falls back from a picture that fails to the track, and to the placeholder without a track', () => {
    const { rerender } = render(wrap(<FlightCard type="local" thumbnailUrl="https://x/p.png" igcContent={testFlight(1)} onView={() => {}} />));
    fireEvent(screen.getByTestId('mini-map-picture'), 'error');
    expect(screen.getByTestId('mini-map-track')).toBeTruthy();
    // a new address is not tried again
    rerender(wrap(<FlightCard type="local" thumbnailUrl="https://x/q.png" onView={() => {}} />));
    expect(screen.getByTestId('mini-map-placeholder')).toBeTruthy();
  });

  it('a cloud-only card offline cannot be opened and has no actions; a mapped phone file stays usable', () => {
    const onView = jest.fn();
    const { rerender } = render(wrap(<FlightCard type="cloud" cloudFlight={record()} cloudId="f1" isOffline onView={onView} onShare={() => {}} onDelete={() => {}} />));
    expect(screen.getByText('Offline')).toBeTruthy();
    expect(screen.queryByLabelText('Share')).toBeNull();
    fireEvent.press(screen.getByTestId('flight-card-cloud'));
    expect(onView).not.toHaveBeenCalled();

    rerender(wrap(<FlightCard type="cloud" flight={{ filename: 'a.igc', size: 10, date: 0 }} cloudFlight={record()} cloudId="f1" isOffline onView={onView} />));
    expect(screen.queryByText('Offline')).toBeNull();
    fireEvent.press(screen.getByTestId('flight-card-cloud'));
    expect(onView).toHaveBeenCalledTimes(1);
  });
});

describe('ShareFlightModal', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('a private flight shows only the hint; a failed switch stays private without a message', async () => {
    const toggle = jest.fn(async () => ({ data: null, error: 'Server error' }));
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    render(wrap(<ShareFlightModal visible flight={record()} onDismiss={() => {}} toggleFlightPublic={toggle} bases={BASES} />));
    expect(screen.getByText('Make your flight public to share it with others')).toBeTruthy();
    expect(screen.queryByText('Share Link')).toBeNull();
    await act(async () => fireEvent(screen.getByTestId('share-public-switch'), 'valueChange', true));
    expect(toggle).toHaveBeenCalledWith('f1', true);
    expect(error).toHaveBeenCalledWith('Failed to toggle public status:', 'Server error');
    expect(screen.getByText('Private')).toBeTruthy();
    error.mockRestore();
  });

  it('hands the updated record on, and a second copy within 2 s does not keep the check mark longer', async () => {
    const updated = jest.fn();
    const toggle = jest.fn(async () => ({ data: record({ is_public: true }), error: null }));
    const { rerender } = render(wrap(<ShareFlightModal visible flight={record()} onDismiss={() => {}} onFlightUpdated={updated} toggleFlightPublic={toggle} bases={BASES} />));
    await act(async () => fireEvent(screen.getByTestId('share-public-switch'), 'valueChange', true));
    expect(updated).toHaveBeenCalledWith(record({ is_public: true }));

    rerender(wrap(<ShareFlightModal visible flight={record({ is_public: true })} onDismiss={() => {}} toggleFlightPublic={toggle} bases={BASES} />));
    expect(screen.getByTestId('share-link')).toHaveTextContent('https://web.test/viewer/f1');
    await act(async () => fireEvent.press(screen.getByLabelText('Copy link')));
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith('https://web.test/viewer/f1');
    expect(screen.getByLabelText('Link copied')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(1500));
    await act(async () => fireEvent.press(screen.getByLabelText('Link copied')));
    await act(() => jest.advanceTimersByTimeAsync(600));
    // the first copy's timer has fired: the check mark is gone although the second copy is 0.6 s old
    expect(screen.getByLabelText('Copy link')).toBeTruthy();
  });
});

describe('SyncFlightsModal', () => {
  const entries = [
    { filename: '2024-02-23_001.igc', size: 1536, date: new Date(2024, 1, 23) },
    { filename: '2024-02-24_001.igc', size: 512, date: new Date(2024, 1, 24) },
  ];

  it('shows the progress of a running sync and keeps the clear-after choice across openings', async () => {
    let finish!: () => void;
    const onSync = jest.fn(() => new Promise<void>((r) => (finish = r)));
    const show = (visible: boolean, progress?: { current: number; total: number; filename?: string; bytesReceived?: number; bytesTotal?: number }) =>
      wrap(<SyncFlightsModal visible={visible} newFlights={entries} onSync={onSync} onDismiss={() => {}} syncProgress={progress} />);
    const { rerender } = render(show(true));
    expect(screen.getByText('Select all (2/2)')).toBeTruthy();
    expect(screen.getByText('2.0 KB')).toBeTruthy();
    fireEvent.press(screen.getByTestId('sync-clear-after'));
    await act(async () => fireEvent.press(screen.getByText('Sync Now')));
    rerender(show(true, { current: 0, total: 2 }));
    expect(screen.getByText('Syncing: Starting...')).toBeTruthy();
    rerender(show(true, { current: 1, total: 2, filename: entries[1].filename, bytesReceived: 256, bytesTotal: 512 }));
    expect(screen.getByText(`Syncing: ${entries[1].filename}`)).toBeTruthy();
    expect(screen.getByText('2 of 2 flights')).toBeTruthy();
    expect(screen.getByText('256.0 B / 512.0 B')).toBeTruthy();
    await act(async () => finish());
    expect(onSync).toHaveBeenCalledWith(entries, true);

    rerender(show(false));
    rerender(show(true));
    fireEvent.press(screen.getByTestId('sync-select-all'));
    expect(screen.getByText('Select all (0/2)')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Sync Now')));
    expect(onSync).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByTestId('sync-select-all'));
    await act(async () => fireEvent.press(screen.getByText('Sync Now')));
    expect(onSync).toHaveBeenLastCalledWith(entries, true);
  });
});
