import {
  createEmptyScreen,
  createWidget,
  generateScreenId,
  generateWidgetId,
  getEditableArea,
  isValidWidgetPosition,
  isValidWidgetSize,
  widgetsOverlap,
  WIDGET_CONSTRAINTS,
  WIDGET_TYPES,
  type ScreenWidget,
} from './customScreens';

const rect = (x: number, y: number, width: number, height: number) => ({ x, y, width, height });

describe('limits and constructors', () => {
  it('cuts a new screen name to 16 characters and defaults to "New Screen" on 128x64', () => {
    const long = createEmptyScreen('Thermal Hunting XC', '128x128', 1000);
    expect(long.name).toBe('Thermal Hunting ');
    expect(long).toMatchObject({ size: '128x128', widgets: [], createdAt: 1000, updatedAt: 1000 });
    const plain = createEmptyScreen();
    expect(plain).toMatchObject({ name: 'New Screen', size: '128x64', widgets: [] });
  });

  it.each(WIDGET_TYPES)('a new %s takes its default size, MEDIUM and LANDSCAPE, and its default is within limits', (type) => {
    const w = createWidget(type, 20, 20);
    const c = WIDGET_CONSTRAINTS[type];
    expect(w).toMatchObject({ type, x: 20, y: 20, width: c.defaultW, height: c.defaultH, fontSize: 'MEDIUM', layout: 'LANDSCAPE' });
    expect(isValidWidgetSize(w)).toBe(true);
    // Every default fits both displays where the editor drops new widgets.
    expect(isValidWidgetPosition(w, '128x64')).toBe(true);
  });

  it.each([
    ['128x64', { x: 0, y: 15, width: 128, height: 49 }],
    ['128x128', { x: 0, y: 15, width: 128, height: 113 }],
  ] as const)('the editable area of %s', (size, area) => {
    expect(getEditableArea(size)).toEqual(area);
  });
});

describe('id generators', () => {
  it('screen ids are 8 characters of a-z0-9, also at the ends of the random range', () => {
    for (let i = 0; i < 200; i++) expect(generateScreenId()).toMatch(/^[a-z0-9]{8}$/);
    expect(generateScreenId(() => 0)).toBe('aaaaaaaa');
    expect(generateScreenId(() => 0.999999999)).toBe('99999999');
  });

  it('widget ids are "w" and up to eight base-36 digits of the fraction', () => {
    for (let i = 0; i < 200; i++) expect(generateWidgetId()).toMatch(/^w[0-9a-z]{1,8}$/);
    expect(generateWidgetId(() => 0.5)).toBe('wi');
    expect(generateWidgetId(() => 0.123456789)).toBe('w' + (0.123456789).toString(36).slice(2, 10));
  });
});

describe('geometry tests', () => {
  const bar = (y: number): ScreenWidget => ({ ...createWidget('VARIO_BAR', 0, y), height: 50 });

  it.each([
    ['inside the area', rect(0, 15, 50, 25), '128x64', true],
    ['over the compass bar', rect(0, 14, 50, 25), '128x64', false],
    ['left of the display', rect(-1, 20, 50, 25), '128x64', false],
    ['touching the right and bottom edges', rect(78, 39, 50, 25), '128x64', true],
    ['one pixel past the right edge', rect(79, 39, 50, 25), '128x64', false],
    ['one pixel past the bottom', rect(78, 40, 50, 25), '128x64', false],
    ['low on the tall display', rect(0, 100, 50, 28), '128x128', true],
  ] as const)('position %s', (_label, r, size, valid) => {
    expect(isValidWidgetPosition(r, size)).toBe(valid);
  });

  it('a 50-pixel bar never fits the 128x64 display', () => {
    for (let y = 0; y <= 64; y++) expect(isValidWidgetPosition(bar(y), '128x64')).toBe(false);
    expect(isValidWidgetPosition(bar(15), '128x128')).toBe(true);
  });

  it.each([
    ['at the minimum', 'ALTITUDE_ASL', 40, 20, true],
    ['at the maximum', 'ALTITUDE_ASL', 80, 40, true],
    ['too narrow', 'ALTITUDE_ASL', 39, 20, false],
    ['too tall', 'VARIO_NUMERIC', 45, 36, false],
    ['a bar at 5 by 5', 'VARIO_BAR', 5, 5, true],
    ['an unknown type', 'THERMAL', 40, 20, false],
  ] as const)('size %s', (_label, type, width, height, valid) => {
    expect(isValidWidgetSize({ type: type as ScreenWidget['type'], width, height })).toBe(valid);
  });

  it.each([
    ['sharing an edge', rect(0, 15, 10, 10), rect(10, 15, 10, 10), false],
    ['one pixel into each other', rect(0, 15, 11, 10), rect(10, 15, 10, 10), true],
    ['one above the other, touching', rect(0, 15, 10, 10), rect(0, 25, 10, 10), false],
    ['one inside the other', rect(0, 15, 40, 40), rect(10, 20, 5, 5), true],
    ['apart', rect(0, 15, 10, 10), rect(50, 50, 10, 10), false],
  ])('overlap: %s', (_label, a, b, overlap) => {
    expect(widgetsOverlap(a, b)).toBe(overlap);
    expect(widgetsOverlap(b, a)).toBe(overlap);
  });
});

describe('a screen given from outside', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { parseScreenParam } = require('./customScreens') as typeof import('./customScreens');
  const widget = { id: 'w1', type: 'ALTITUDE_ASL', x: 0, y: 15, width: 40, height: 20, fontSize: 'MEDIUM', layout: 'LANDSCAPE' };
  const good = { id: 'a', name: 'n', size: '128x64', widgets: [widget], createdAt: 1, updatedAt: 2 };

  it.each([
    ['a whole screen', good],
    ['one the display sent without name, size or times', { id: 'a', widgets: [{ id: 'w0', type: 'VARIO_BAR' }] }],
    ['no widgets member', { id: 'a', name: 'n' }],
  ])('takes %s as it came', (_label, screen) => {
    const log = jest.fn();
    expect(parseScreenParam(JSON.stringify(screen), log)).toEqual({ widgets: [], ...screen });
    expect(log).not.toHaveBeenCalled();
  });

  it.each([
    ['not JSON', '{not json', /not JSON/],
    ['a list', '[1]', /not an object/],
    ['no id', JSON.stringify({ ...good, id: '' }), /no screen id/],
    ['a null widget', JSON.stringify({ ...good, widgets: [null] }), /widget 0 is not an object/],
    ['a widget of unknown type', JSON.stringify({ ...good, widgets: [{ ...widget, type: 'THERMAL' }] }), /unknown type/],
    ['a position that is text', JSON.stringify({ ...good, widgets: [{ ...widget, x: '5' }] }), /x that is not a number/],
    ['a name that is a number', JSON.stringify({ ...good, name: 5 }), /name or size/],
    ['widgets that are text', JSON.stringify({ ...good, widgets: 'many' }), /not a list/],
    ['nine widgets', JSON.stringify({ ...good, widgets: Array.from({ length: 9 }, (_, i) => ({ ...widget, id: `w${i}` })) }), /9 widgets/],
    ['a huge name', JSON.stringify({ ...good, name: 'x'.repeat(50_000) }), /characters, more than/],
  ])('refuses %s with a log line', (_label, text, reason) => {
    const log = jest.fn();
    expect(parseScreenParam(text, log)).toBeNull();
    expect(log).toHaveBeenCalledWith(expect.stringMatching(reason));
  });
});
