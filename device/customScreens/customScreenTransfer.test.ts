import { configureLink, connectToDevice, disconnect } from '../link/link';
import {
  buildSaveMessage,
  clearActiveCustomScreen,
  configureCustomScreenTransfer,
  deleteCustomScreen,
  getCustomScreen,
  getCustomScreenList,
  saveCustomScreen,
  SAVE_MESSAGE_MAX_BYTES,
  screenFromValue,
  setActiveCustomScreen,
} from './customScreenTransfer';
import type { CustomScreen, ScreenWidget } from './customScreens';
import { BLE_CHARACTERISTICS } from '../link/protocol';
import { textToBytes } from '../link/records';
import { FakeBrimmelot, FakeCentral, bleError, noCentral } from '../testing';

const C = BLE_CHARACTERISTICS;
const NOW = 1_700_000_000_000;

function widget(over: Partial<ScreenWidget> = {}): ScreenWidget {
  return {
    id: 'wabc12345',
    type: 'VARIO_NUMERIC',
    x: 20,
    y: 20,
    width: 45,
    height: 25,
    fontSize: 'MEDIUM',
    layout: 'LANDSCAPE',
    ...over,
  };
}

function screen(over: Partial<CustomScreen> = {}): CustomScreen {
  return { id: 'abcd1234', name: 'Thermal', size: '128x64', widgets: [widget()], createdAt: 1, updatedAt: 2, ...over };
}

let peripheral: FakeBrimmelot;
let logs: unknown[][];

async function connectOverBle() {
  peripheral = new FakeBrimmelot();
  const central = new FakeCentral({ peripherals: [peripheral] });
  configureLink({ createCentral: () => central });
  await connectToDevice(peripheral.id);
}

beforeEach(() => {
  logs = [];
  configureCustomScreenTransfer({ wait: async () => undefined, log: (...a) => void logs.push(a), now: () => NOW });
});

afterAll(() => {
  configureLink();
  configureCustomScreenTransfer();
});

describe('screen values from the display', () => {
  const value = (o: unknown) => textToBytes(JSON.stringify(o));

  it('fills widget ids, fonts and layouts the display left out, and keeps what it sent', () => {
    const s = screenFromValue(
      value({
        id: 'hud00001',
        name: 'XC',
        size: '128x128',
        widgets: [
          { type: 'ALTITUDE_ASL', x: 0, y: 15, width: 50, height: 25 },
          { type: 'VARIO_BAR', x: 60, y: 15, width: 12, height: 40, layout: 'portrait' },
          { id: 'kept', type: 'AIRSPEED_BAR', x: 80, y: 60, width: 40, height: 40, fontSize: 'LARGE', layout: 'PORTRAIT' },
        ],
        createdAt: 5,
        updatedAt: 6,
      }),
    );
    expect(s).toEqual({
      id: 'hud00001',
      name: 'XC',
      size: '128x128',
      widgets: [
        { id: 'w0', type: 'ALTITUDE_ASL', x: 0, y: 15, width: 50, height: 25, fontSize: 'MEDIUM', layout: 'LANDSCAPE' },
        { id: 'w1', type: 'VARIO_BAR', x: 60, y: 15, width: 12, height: 40, fontSize: 'MEDIUM', layout: 'LANDSCAPE' },
        { id: 'kept', type: 'AIRSPEED_BAR', x: 80, y: 60, width: 40, height: 40, fontSize: 'LARGE', layout: 'PORTRAIT' },
      ],
      createdAt: 5,
      updatedAt: 6,
    });
  });

  it.each<[string, Record<string, unknown>, Record<string, unknown> | null]>([
    ['no position: the top left of the editable area', { type: 'VARIO_BAR', width: 12, height: 40 }, { x: 0, y: 15, width: 12, height: 40 }],
    ['no size: the type\'s default size', { type: 'ALTITUDE_ASL', x: 10, y: 20 }, { x: 10, y: 20, width: 50, height: 25 }],
    ['nothing but a type', { type: 'AIRSPEED_BAR' }, { x: 0, y: 15, width: 40, height: 40 }],
    ['a position that is not a number', { type: 'VARIO_NUMERIC', x: 'left', y: null, width: 45, height: 25 }, { x: 0, y: 15, width: 45, height: 25 }],
    ['no known type: dropped with a log line', { type: 'RADAR', x: 1, y: 20, width: 5, height: 5 }, null],
    ['no type at all: dropped', { x: 1, y: 20 }, null],
  ])('a widget with %s', (_n, sent, expected) => {
    const s = screenFromValue(value({ id: 'a', size: '128x64', widgets: [sent] }))!;
    if (expected === null) {
      expect(s.widgets).toEqual([]);
      expect(logs.some((l) => String(l[0]).startsWith('Skipping custom screen widget 0'))).toBe(true);
      return;
    }
    expect(s.widgets[0]).toMatchObject(expected);
    const saved = JSON.parse(buildSaveMessage(s)).screen.w[0];
    expect([saved.x, saved.y, saved.W, saved.H].every(Number.isFinite)).toBe(true);
  });

  it('a save fills in a widget that lost its position or size, and leaves out one of no known type', () => {
    const partial = { id: 'p', type: 'VARIO_BAR', fontSize: 'SMALL', layout: 'PORTRAIT' } as unknown as ScreenWidget;
    const unknown = { id: 'u', type: 'RADAR', x: 0, y: 15, width: 5, height: 5 } as unknown as ScreenWidget;
    const message = JSON.parse(buildSaveMessage({ ...screen(), widgets: [partial, unknown] }));
    expect(message.screen.w).toEqual([{ t: 'VARIO_BAR', x: 0, y: 15, W: 12, H: 40, f: 'SMALL', l: 'P' }]);
  });

  it('takes the current time for missing times and an empty list for missing widgets', () => {
    expect(screenFromValue(value({ id: 'a', name: 'n', size: '128x64' }))).toEqual({
      id: 'a',
      name: 'n',
      size: '128x64',
      widgets: [],
      createdAt: NOW,
      updatedAt: NOW,
    });
  });

  it('passes an empty name on as missing, and the save then leaves the name out', () => {
    const s = screenFromValue(value({ id: 'a', name: '', size: '128x64', widgets: [] }))!;
    expect('name' in s).toBe(false);
    expect(buildSaveMessage({ ...s, widgets: [widget()] })).toBe(
      '{"type":"SAVE_CUSTOM_SCREEN","screen":{"i":"a","s":"128x64","w":[{"t":"VARIO_NUMERIC","x":20,"y":20,"W":45,"H":25,"f":"MEDIUM","l":"L"}]}}',
    );
  });

  it.each([
    ['an empty value', new Uint8Array(0)],
    ['no value', null],
    ['a screen without an id', value({ name: 'x', widgets: [] })],
    ['a screen with an empty id', value({ id: '', name: 'x' })],
    ['a JSON list', value([1, 2])],
  ])('%s is no screen', (_label, bytes) => {
    expect(screenFromValue(bytes)).toBeNull();
  });

  it('a value that is not JSON fails with the parser error', () => {
    expect(() => screenFromValue(textToBytes('{"id": "a",'))).toThrow(SyntaxError);
  });
});

describe('the save message', () => {
  it('is compact, with short names, no widget ids or times, byte for byte on the command characteristic', async () => {
    await connectOverBle();
    const result = await saveCustomScreen(
      screen({
        name: 'Höhe',
        widgets: [widget({ layout: 'PORTRAIT' }), widget({ id: 'w2', type: 'AIRSPEED_BAR', x: 100, y: 15, width: 28, height: 40, fontSize: 'SMALL' })],
      }),
    );
    const expected =
      '{"type":"SAVE_CUSTOM_SCREEN","screen":{"i":"abcd1234","n":"Höhe","s":"128x64","w":[' +
      '{"t":"VARIO_NUMERIC","x":20,"y":20,"W":45,"H":25,"f":"MEDIUM","l":"P"},' +
      '{"t":"AIRSPEED_BAR","x":100,"y":15,"W":28,"H":40,"f":"SMALL","l":"L"}]}}';
    expect(result).toEqual({ target: 'ble', sent: true });
    expect(peripheral.writes).toHaveLength(1);
    const { characteristic, bytes } = peripheral.writes[0];
    expect(characteristic).toBe(C.COMMANDS);
    expect(Array.from(bytes)).toEqual(Array.from(textToBytes(expected)));
    expect(bytes[60]).toBe(0xf6); // ö travels as one byte
    expect(logs).toEqual([[`Custom screen message: ${expected.length} bytes`], ['Custom screen saved:', 'abcd1234']]);
  });

  it('leaves out a name the display never sent', () => {
    const s = screen();
    delete (s as Partial<CustomScreen>).name;
    expect(buildSaveMessage(s)).toBe(
      '{"type":"SAVE_CUSTOM_SCREEN","screen":{"i":"abcd1234","s":"128x64","w":[{"t":"VARIO_NUMERIC","x":20,"y":20,"W":45,"H":25,"f":"MEDIUM","l":"L"}]}}',
    );
  });

  it('sends an empty name as an empty name', () => {
    expect(buildSaveMessage(screen({ name: '' }))).toContain('"n":""');
  });

  const crowded = (count: number, name = 'Sixteen chars XC') =>
    screen({
      name,
      widgets: Array.from({ length: count }, (_, i) =>
        widget({ type: 'AIRSPEED_NUMERIC', x: 100 + i, y: 100 + i, width: 70, height: 35, fontSize: 'MEDIUM' }),
      ),
    });

  it.each([
    [5, true],
    [6, false],
    [8, false],
  ])('with %i of the longest widgets it is sent only when it fits in one write', async (count, fits) => {
    await connectOverBle();
    const length = buildSaveMessage(crowded(count)).length;
    expect(length <= SAVE_MESSAGE_MAX_BYTES).toBe(fits);
    const saving = saveCustomScreen(crowded(count));
    if (fits) await expect(saving).resolves.toEqual({ target: 'ble', sent: true });
    else await expect(saving).rejects.toThrow(`${length} bytes long as a message, more than the 509 bytes`);
    expect(peripheral.writes).toHaveLength(fits ? 1 : 0);
  });

  it('a name outside Latin-1 fails before anything is written', async () => {
    await connectOverBle();
    await expect(saveCustomScreen(screen({ name: 'Thermik ☀' }))).rejects.toThrow('outside Latin-1');
    expect(peripheral.writes).toHaveLength(0);
  });
});

describe('over BLE', () => {
  it('reads the list; an empty value is an empty list', async () => {
    await connectOverBle();
    peripheral.setJson(C.CUSTOM_SCREEN_LIST, [
      { id: 'a1', name: 'One', size: '128x64', widgetCount: 3 },
      { id: 'b2', name: 'Two', size: '128x128', widgetCount: 1 },
    ]);
    expect(await getCustomScreenList()).toEqual([
      { id: 'a1', name: 'One', size: '128x64', widgetCount: 3 },
      { id: 'b2', name: 'Two', size: '128x128', widgetCount: 1 },
    ]);
    peripheral.setText(C.CUSTOM_SCREEN_LIST, '');
    expect(await getCustomScreenList()).toEqual([]);
    peripheral.setText(C.CUSTOM_SCREEN_LIST, '{"id":1}');
    await expect(getCustomScreenList()).rejects.toThrow('not a list');
  });

  it('fetches a screen: asks for it, waits, and reads it back', async () => {
    await connectOverBle();
    const waits: number[] = [];
    configureCustomScreenTransfer({ wait: async (ms) => void waits.push(ms), log: () => undefined, now: () => NOW });
    peripheral.setJson(C.CUSTOM_SCREEN_DATA, { id: 'a1', name: 'One', size: '128x64', widgets: [], createdAt: 1, updatedAt: 1 });
    const s = await getCustomScreen('a1');
    expect(s?.id).toBe('a1');
    expect(peripheral.commandTexts()).toEqual(['{"type":"REQUEST_CUSTOM_SCREEN","screenId":"a1"}']);
    expect(waits).toEqual([100]);
  });

  it('refuses a screen read back with another id than the one asked for', async () => {
    await connectOverBle();
    peripheral.setJson(C.CUSTOM_SCREEN_DATA, { id: 'b2', name: 'Two', size: '128x64', widgets: [] });
    await expect(getCustomScreen('a1')).rejects.toThrow('The display sent screen "b2" instead of "a1"');
  });

  it('gives null when the data characteristic holds no screen', async () => {
    await connectOverBle();
    peripheral.setText(C.CUSTOM_SCREEN_DATA, null);
    await expect(getCustomScreen('a1')).resolves.toBeNull();
  });

  it('sends delete, activate and clear as commands', async () => {
    await connectOverBle();
    await deleteCustomScreen('a1');
    await setActiveCustomScreen('b2');
    await clearActiveCustomScreen();
    expect(peripheral.commandTexts()).toEqual([
      '{"type":"DELETE_CUSTOM_SCREEN","screenId":"a1"}',
      '{"type":"SET_ACTIVE_CUSTOM_SCREEN","screenId":"b2"}',
      '{"type":"CLEAR_ACTIVE_CUSTOM_SCREEN"}',
    ]);
  });

  it('without a held device every operation fails with "No device connected"', async () => {
    await connectOverBle();
    await disconnect();
    for (const op of [
      () => getCustomScreenList(),
      () => getCustomScreen('a1'),
      () => saveCustomScreen(screen()),
      () => deleteCustomScreen('a1'),
      () => setActiveCustomScreen('a1'),
      () => clearActiveCustomScreen(),
    ]) {
      await expect(op()).rejects.toThrow('No device connected');
    }
  });

  it("passes the central's own error on unchanged", async () => {
    await connectOverBle();
    const error = bleError('GATT error 133');
    peripheral.failNext('write', error, C.COMMANDS);
    await expect(deleteCustomScreen('a1')).rejects.toBe(error);
  });
});

describe('simulator and demonstration device', () => {
  it('the simulator gets nothing and hears nothing: empty list, no screen, unsent save', async () => {
    await connectOverBle();
    configureCustomScreenTransfer({ transport: () => 'simulator', log: (...a) => void logs.push(a), wait: async () => undefined });
    expect(await getCustomScreenList()).toEqual([]);
    expect(await getCustomScreen('a1')).toBeNull();
    expect(await saveCustomScreen(screen())).toEqual({ target: 'simulator', sent: false });
    await deleteCustomScreen('a1');
    await setActiveCustomScreen('a1');
    await clearActiveCustomScreen();
    expect(peripheral.writes).toEqual([]);
    expect(logs).toEqual([]);
  });

  it('without a BLE central the demonstration device only logs', async () => {
    configureLink({ createCentral: noCentral });
    expect(await getCustomScreenList()).toEqual([]);
    expect(await getCustomScreen('a1')).toBeNull();
    expect(await saveCustomScreen(screen())).toEqual({ target: 'mock', sent: false });
    await deleteCustomScreen('a1');
    await setActiveCustomScreen('b2');
    await clearActiveCustomScreen();
    expect(logs).toEqual([
      ['Mock: saveCustomScreen', 'abcd1234'],
      ['Mock: deleteCustomScreen', 'a1'],
      ['Mock: setActiveCustomScreen', 'b2'],
      ['Mock: clearActiveCustomScreen'],
    ]);
  });
});
