import React from 'react';
import { fireEvent, render, screen as view, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { lightTheme } from '@/kit/theme';
import { configureLink, connectToDevice } from '../link/link';
import { configureCustomScreenTransfer } from './customScreenTransfer';
import type { CustomScreen } from './customScreens';
import { BLE_CHARACTERISTICS } from '../link/protocol';
import { FakeBrimmelot, FakeCentral, noCentral } from '../testing';
import { CustomScreensScreen } from './CustomScreensScreen';
import { CustomScreenEditorScreen, NOT_SAVED_TO_DEVICE } from './CustomScreenEditorScreen';

let mockStatus = 'connected';
jest.mock('../connection/BLEProvider', () => ({ useBLEContext: () => ({ status: mockStatus, connectionMode: 'ble' }) }));

const mockPush = jest.fn();
let mockParams: Record<string, string> = {};
jest.mock('expo-router', () => {
  const { useEffect } = require('react');
  return {
    useRouter: () => ({ push: mockPush, back: jest.fn() }),
    useLocalSearchParams: () => mockParams,
    useFocusEffect: (effect: () => void) => useEffect(effect, [effect]),
  };
});

const mockAlert = jest.fn();
jest.mock('@/platform/alert', () => ({ showAlert: (...args: unknown[]) => mockAlert(...args) }));

const C = BLE_CHARACTERISTICS;
let peripheral: FakeBrimmelot;

async function overBle() {
  peripheral = new FakeBrimmelot();
  configureLink({ createCentral: () => new FakeCentral({ peripherals: [peripheral] }) });
  await connectToDevice(peripheral.id);
}

const wrap = (ui: React.ReactElement) => render(<PaperProvider theme={lightTheme}>{ui}</PaperProvider>);

const summaries = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: `s${i}`, name: `Screen ${i}`, size: '128x64', widgetCount: i }));

beforeEach(() => {
  mockStatus = 'connected';
  mockParams = {};
  mockPush.mockReset();
  mockAlert.mockReset();
  configureCustomScreenTransfer({ wait: async () => undefined, log: () => undefined });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

afterAll(() => {
  configureLink();
  configureCustomScreenTransfer();
});

describe('the list screen', () => {
  it.each([
    [4, false],
    [3, true],
  ])('with %i screens the "+" button shows: %s', async (count, plus) => {
    await overBle();
    peripheral.setJson(C.CUSTOM_SCREEN_LIST, summaries(count));
    wrap(<CustomScreensScreen />);
    expect(await view.findByText(`${count} / 4 screens`)).toBeTruthy();
    expect(view.queryByTestId('custom-screens-add') !== null).toBe(plus);
    expect(view.getByText('128x64 - 0 widgets')).toBeTruthy();
    expect(view.getByText('128x64 - 1 widget')).toBeTruthy();
    expect(view.getByText('128x64 - 2 widgets')).toBeTruthy();
  });

  it('shows "Not Connected" and nothing else without a connection', () => {
    mockStatus = 'disconnected';
    configureLink({ createCentral: noCentral });
    wrap(<CustomScreensScreen />);
    expect(view.getByText('Not Connected')).toBeTruthy();
    expect(view.queryByTestId('custom-screens-add')).toBeNull();
  });

  it('opens the editor with the screen read back', async () => {
    await overBle();
    peripheral.setJson(C.CUSTOM_SCREEN_LIST, summaries(1));
    const stored = { id: 's0', name: 'Screen 0', size: '128x64', widgets: [], createdAt: 1, updatedAt: 1 };
    peripheral.setJson(C.CUSTOM_SCREEN_DATA, stored);
    wrap(<CustomScreensScreen />);
    fireEvent.press(await view.findByTestId('custom-screen-edit-s0'));
    await waitFor(() => expect(mockPush).toHaveBeenCalled());
    expect(JSON.parse(mockPush.mock.calls[0][0].params.screenData)).toEqual(stored);
  });

  it.each([
    ['another screen', { id: 's1', name: 'Other', size: '128x64', widgets: [] }, 'The display sent screen "s1" instead of "s0"'],
    ['no screen', null, 'Failed to load screen data'],
  ])('a fetch that brings %s opens nothing and says why', async (_label, data, message) => {
    await overBle();
    peripheral.setJson(C.CUSTOM_SCREEN_LIST, summaries(2));
    if (data) peripheral.setJson(C.CUSTOM_SCREEN_DATA, data);
    else peripheral.setText(C.CUSTOM_SCREEN_DATA, null);
    wrap(<CustomScreensScreen />);
    fireEvent.press(await view.findByTestId('custom-screen-edit-s0'));
    await waitFor(() => expect(mockAlert).toHaveBeenCalled());
    expect(mockAlert.mock.calls[0][0]).toBe('Error');
    expect(mockAlert.mock.calls[0][1]).toContain(message);
    expect(mockPush).not.toHaveBeenCalled();
    expect(await view.findByTestId('custom-screen-edit-s0')).toBeTruthy();
  });

  it('"Create" with a blank name opens the editor with a new 128x64 screen named "New Screen"', async () => {
    configureLink({ createCentral: noCentral });
    wrap(<CustomScreensScreen />);
    expect(await view.findByText('No Custom Screens')).toBeTruthy();
    fireEvent.press(view.getByTestId('custom-screens-add'));
    fireEvent.changeText(view.getByTestId('custom-screens-new-name'), '   ');
    fireEvent.press(view.getByTestId('custom-screens-create'));
    const sent = JSON.parse(mockPush.mock.calls[0][0].params.screenData) as CustomScreen;
    expect(sent).toMatchObject({ name: 'New Screen', size: '128x64', widgets: [] });
    expect(sent.id).toMatch(/^[a-z0-9]{8}$/);
  });
});

describe('the editor', () => {
  const open = (over: Partial<CustomScreen> = {}) => {
    const s: CustomScreen = { id: 'abcd1234', name: 'Thermal', size: '128x64', widgets: [], createdAt: 1, updatedAt: 1, ...over };
    mockParams = { screenData: JSON.stringify(s) };
    return wrap(<CustomScreenEditorScreen />);
  };

  it('refuses to save a screen without widgets and sends nothing', async () => {
    await overBle();
    open();
    fireEvent.press(view.getByTestId('editor-save'));
    expect(mockAlert).toHaveBeenCalledWith('Add at least one widget before saving');
    expect(peripheral.commandTexts()).toEqual([]);
  });

  it('saves to the display and says so', async () => {
    await overBle();
    open();
    fireEvent.press(view.getByTestId('palette-VARIO_NUMERIC'));
    fireEvent.press(view.getByTestId('editor-save'));
    expect(await view.findByText('Settings saved to device')).toBeTruthy();
    expect(peripheral.commandTexts()).toEqual([
      '{"type":"SAVE_CUSTOM_SCREEN","screen":{"i":"abcd1234","n":"Thermal","s":"128x64","w":[{"t":"VARIO_NUMERIC","x":20,"y":20,"W":45,"H":25,"f":"MEDIUM","l":"L"}]}}',
    ]);
  });

  it('on the demonstration device says the screen was not saved to a device', async () => {
    configureLink({ createCentral: noCentral });
    open();
    fireEvent.press(view.getByTestId('palette-ALTITUDE_ASL'));
    fireEvent.press(view.getByTestId('editor-save'));
    expect(await view.findByText(NOT_SAVED_TO_DEVICE)).toBeTruthy();
    expect(view.queryByText('Settings saved to device')).toBeNull();
  });

  it('refuses a screen too long for one write, before anything is sent', async () => {
    await overBle();
    open({ name: 'Sixteen chars XC' });
    for (let i = 0; i < 8; i++) fireEvent.press(view.getByTestId('palette-AIRSPEED_NUMERIC'));
    fireEvent.press(view.getByTestId('editor-save'));
    await waitFor(() => expect(mockAlert).toHaveBeenCalled());
    expect(mockAlert.mock.calls[0][0]).toBe('Error');
    expect(mockAlert.mock.calls[0][1]).toMatch(/more than the 509 bytes the display takes in one write/);
    expect(peripheral.commandTexts()).toEqual([]);
  });

  it('disables the palette at 8 widgets and enables it again after a delete', async () => {
    configureLink({ createCentral: noCentral });
    open();
    for (let i = 0; i < 8; i++) fireEvent.press(view.getByTestId('palette-VARIO_BAR'));
    expect(view.getByTestId('palette-ALTITUDE_ASL')).toBeDisabled();
    fireEvent.press(view.getByTestId('widget-delete'));
    expect(view.getByTestId('palette-ALTITUDE_ASL')).not.toBeDisabled();
  });

  it('a press on the size already chosen keeps a bar grown past the bottom; the other size drops it', async () => {
    configureLink({ createCentral: noCentral });
    open();
    fireEvent.press(view.getByTestId('palette-VARIO_BAR'));
    for (let i = 0; i < 10; i++) fireEvent.press(view.getByTestId('widget-height-plus'));
    expect(view.getByTestId('widget-height')).toHaveTextContent('50');
    fireEvent.press(view.getByTestId('editor-size-128x64'));
    expect(view.queryAllByTestId(/^placed-widget-/)).toHaveLength(1);
    expect(view.getByTestId('widget-properties')).toBeTruthy();
    fireEvent.press(view.getByTestId('editor-size-128x128'));
    fireEvent.press(view.getByTestId('editor-size-128x64'));
    expect(view.queryAllByTestId(/^placed-widget-/)).toHaveLength(0);
  });

  it('shows no font choice for the bars, and steps the size within limits', async () => {
    configureLink({ createCentral: noCentral });
    open();
    fireEvent.press(view.getByTestId('palette-VARIO_BAR'));
    expect(view.queryByText('Font:')).toBeNull();
    for (let i = 0; i < 10; i++) fireEvent.press(view.getByTestId('widget-height-minus'));
    expect(view.getByTestId('widget-height')).toHaveTextContent('30');
    fireEvent.press(view.getByTestId('palette-ALTITUDE_ASL'));
    expect(view.getByText('Font:')).toBeTruthy();
    for (let i = 0; i < 40; i++) fireEvent.press(view.getByTestId('widget-width-plus'));
    expect(view.getByTestId('widget-width')).toHaveTextContent('80');
  });
});
