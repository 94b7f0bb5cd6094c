import React from 'react';
import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { PaperProvider } from 'react-native-paper';
import { getFlight, renameCloudFlight } from '@/flights/cloud';
import { showAlert } from '@/platform/alert';
import { readFlightText } from './readFlightFile';
import { ViewerScreen } from './ViewerScreen';

jest.mock('@/flights/cloud', () => ({ getFlight: jest.fn(), renameCloudFlight: jest.fn() }));
jest.mock('./readFlightFile', () => ({ readFlightText: jest.fn() }));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('@/platform/map', () => ({ NATIVE_BUILD_COMMAND: 'npx expo run:android', MapView: () => null }));

const B = (hhmmss: string, alt: number, lon = '00800000') => `B${hhmmss}4700000N${lon}EA${String(alt).padStart(5, '0')}${String(alt).padStart(5, '0')}`;
const IGC = ['AXXX', 'HFDTE010624', B('100000', 1000), B('100010', 1020, '00800100'), B('100020', 1030, '00800200')].join('\n');
const ONE_FIX = ['HFDTE010624', B('100000', 1000)].join('\n');
const record = (over = {}) => ({ id: 'c1', filename: 'a.igc', title: 'Ridge run', uploaded_at: '', is_public: false, igc_data: IGC, ...over });

const mocked = { getFlight: getFlight as jest.Mock, rename: renameCloudFlight as jest.Mock, read: readFlightText as jest.Mock, alert: showAlert as jest.Mock };

function open(url: string) {
  renderRouter(
    {
      _layout: () => (
        <PaperProvider>
          <Stack />
        </PaperProvider>
      ),
      viewer: ViewerScreen,
    },
    { initialUrl: url },
  );
}

const headerTitle = () =>
  screen.UNSAFE_root.findAll((n) => (n.type as unknown) === 'RNSScreenStackHeaderConfig').map((n) => n.props.title).at(-1);

beforeEach(() => {
  mocked.getFlight.mockReset().mockResolvedValue({ data: record(), error: null });
  mocked.rename.mockReset();
  mocked.read.mockReset().mockResolvedValue(IGC);
  mocked.alert.mockReset();
});

describe('the flight viewer', () => {
  it('no parameters: "No flight specified", and nothing is loaded', async () => {
    open('/viewer');
    expect(await screen.findByText('No flight specified')).toBeTruthy();
    expect(mocked.getFlight).not.toHaveBeenCalled();
    expect(mocked.read).not.toHaveBeenCalled();
  });

  it.each([
    ['a cloud error', '/viewer?id=c1&source=cloud', { data: null, error: 'SESSION_EXPIRED' }, 'SESSION_EXPIRED'],
    ['a record without IGC data', '/viewer?id=c1', { data: record({ igc_data: undefined }), error: null }, 'Flight data not available'],
    ['only header records', '/viewer?id=c1', { data: record({ igc_data: 'AXXX\nHFDTE010624\n' }), error: null }, 'No valid GPS points found in flight data'],
  ])('%s is shown in place of the replay', async (_, url, answer, text) => {
    mocked.getFlight.mockResolvedValue(answer);
    open(url);
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByTestId('viewer-replay')).toBeNull();
  });

  it('a cloud flight replays under its cloud title, and a rename sends the text as typed and takes the answer', async () => {
    mocked.rename.mockResolvedValue({ data: record({ title: 'Evening glass-off' }), error: null });
    open('/viewer?id=c1&source=cloud');
    expect(await screen.findByTestId('viewer-replay')).toBeTruthy();
    expect(screen.getByTestId('live-stats')).toBeTruthy();
    await waitFor(() => expect(headerTitle()).toBe('Ridge run'));
    expect(mocked.read).not.toHaveBeenCalled();

    fireEvent.press(await screen.findByLabelText('Rename flight'));
    const field = await screen.findByDisplayValue('Ridge run');
    fireEvent.changeText(field, ' Evening glass-off ');
    await act(async () => fireEvent.press(screen.getByText('Save')));
    expect(mocked.rename).toHaveBeenCalledWith('c1', ' Evening glass-off ');
    await waitFor(() => expect(headerTitle()).toBe('Evening glass-off'));
    await waitFor(() => expect(screen.queryByText('Leave empty to use the automatic name from the takeoff and landing sites')).toBeNull());
  });

  it('a rename answered with an error keeps the dialog and its text and shows the alert', async () => {
    mocked.rename.mockResolvedValue({ data: null, error: 'Request failed' });
    open('/viewer?id=c1');
    fireEvent.press(await screen.findByLabelText('Rename flight'));
    fireEvent.changeText(await screen.findByDisplayValue('Ridge run'), '');
    await act(async () => fireEvent.press(screen.getByText('Save')));
    expect(mocked.rename).toHaveBeenCalledWith('c1', '');
    expect(mocked.alert).toHaveBeenCalledWith('Error', 'Could not rename the flight');
    expect(screen.getByText('Leave empty to use the automatic name from the takeoff and landing sites')).toBeTruthy();
    expect(headerTitle()).toBe('Ridge run');
  });

  it('a local flight replays from the file, and its cloud copy, fetched beside it, names it and allows renaming', async () => {
    let answer!: (r: unknown) => void;
    mocked.getFlight.mockReturnValue(new Promise((r) => (answer = r)));
    open('/viewer?filename=2024-06-01%20a.igc&id=c1');
    expect(await screen.findByTestId('viewer-replay')).toBeTruthy();
    expect(mocked.read).toHaveBeenCalledWith('2024-06-01 a.igc');
    expect(headerTitle()).toBe('View');
    expect(screen.queryByLabelText('Rename flight')).toBeNull();
    await act(async () => answer({ data: record(), error: null }));
    await waitFor(() => expect(headerTitle()).toBe('Ridge run'));
    expect(screen.getByLabelText('Rename flight')).toBeTruthy();
  });

  it('a link whose file name leaves the flights folder reads nothing', async () => {
    open('/viewer?filename=..%2F..%2Fsecrets&source=local');
    expect(await screen.findByText('Flight file not found')).toBeTruthy();
    expect(mocked.read).not.toHaveBeenCalled();
  });

  it('a flight of one fix: no stats card, "No flight data" on the scrubber, both skip buttons disabled', async () => {
    mocked.read.mockResolvedValue(ONE_FIX);
    open('/viewer?filename=one.igc');
    expect(await screen.findByTestId('viewer-replay')).toBeTruthy();
    expect(screen.queryByTestId('live-stats')).toBeNull();
    expect(screen.getByText('No flight data')).toBeTruthy();
    expect(screen.getByLabelText('Skip to start')).toBeDisabled();
    expect(screen.getByLabelText('Skip to end')).toBeDisabled();
  });
});
