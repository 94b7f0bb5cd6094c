import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { WingSettingsScreen } from './WingSettingsScreen';
import { STORAGE_KEY, WING_KEY } from './settingsStore';
import { createTestStore, renderWithSettings } from './settingsTestHarness';

jest.mock('../connection/BLEProvider', () => ({ useBLEContext: () => ({ status: 'disconnected' }) }));

async function open(stored: Record<string, string> = {}) {
  const ctx = createTestStore({ stored });
  renderWithSettings(<WingSettingsScreen />, ctx.store);
  await act(async () => {
    await ctx.store.ready;
  });
  return ctx;
}

const stall = () => screen.getByTestId('wing-stall-speed').props.children as string;
const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);

describe('wing settings screen', () => {
  it.each([
    ['metric speeds', {}, '33 km/h'],
    ['knots', { [STORAGE_KEY]: JSON.stringify({ useMetricSpeed: false }) }, '18 kt'],
  ])('defaults give the sea-level stall speed in %s', async (_name, stored, text) => {
    await open(stored);
    expect(stall()).toBe(text);
  });

  it('choosing paraglider loads its preset into area and Cl max and keeps the weight as typed', async () => {
    const { store } = await open();
    type('wing-weight', '95');
    fireEvent.press(screen.getByText('Paraglider'));
    expect(store.getSnapshot().wing).toMatchObject({ wingType: 'paraglider', weightKg: 95, areaM2: 24, clMax: 1.4 });
    expect(screen.getByTestId('wing-area').props.value).toBe('24');
    expect(screen.getByTestId('wing-clmax').props.value).toBe('1.4');
    expect(screen.getByTestId('wing-weight').props.value).toBe('95');
    expect(screen.getByText(/1\.3–1\.5 for most paragliders\./)).toBeTruthy();
    type('wing-weight', '100');
    expect(stall()).toBe('25 km/h');
  });

  it('pressing the type already chosen loads its preset again, and the fields show it', async () => {
    const { store } = await open();
    type('wing-area', '13,8');
    type('wing-weight', '92');
    fireEvent.press(screen.getByText('Hang glider'));
    expect(store.getSnapshot().wing).toMatchObject({ wingType: 'hangglider', weightKg: 92, areaM2: 14.5, clMax: 1.3 });
    expect(screen.getByTestId('wing-area').props.value).toBe('14.5');
    expect(screen.getByTestId('wing-weight').props.value).toBe('92');
  });

  it.each(['0', '', '-5', 'abc'])('weight text "%s" stores nothing and the stall speed stays', async (text) => {
    const { store } = await open();
    type('wing-weight', text);
    expect(store.getSnapshot().wing.weightKg).toBe(100);
    expect(stall()).toBe('33 km/h');
    expect(screen.getByTestId('wing-weight').props.value).toBe(text);
  });

  it('a comma counts as the decimal point', async () => {
    const { data } = await open();
    type('wing-area', '22,5');
    await act(async () => {});
    expect(JSON.parse(data.get(WING_KEY)!).areaM2).toBe(22.5);
  });

  it('typing 1.25 into Cl max stores 1, 1, 1.2 and 1.25 in turn', async () => {
    const { store } = await open();
    const stored = ['1', '1.', '1.2', '1.25'].map((text) => {
      type('wing-clmax', text);
      return store.getSnapshot().wing.clMax;
    });
    expect(stored).toEqual([1, 1, 1.2, 1.25]);
  });

  it('the density switch sets enabled and nothing else', async () => {
    const { store } = await open();
    fireEvent(screen.getByTestId('switch-wing-enabled'), 'valueChange', true);
    expect(store.getSnapshot().wing).toEqual({ enabled: true, wingType: 'hangglider', weightKg: 100, areaM2: 14.5, clMax: 1.3 });
  });
});
