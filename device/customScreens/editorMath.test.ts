import type { CustomScreen, ScreenWidget, WidgetType } from './customScreens';
import { WIDGET_CONSTRAINTS } from './customScreens';
import {
  addWidget,
  airspeedBarWidth,
  canvasScale,
  dragPosition,
  removeWidget,
  renameScreen,
  screenFromParams,
  stepDimension,
  switchSize,
  varioBarHeight,
} from './editorMath';

const w = (type: WidgetType, x: number, y: number, width: number, height: number, id = `${type}-${x}-${y}`): ScreenWidget => ({
  id,
  type,
  x,
  y,
  width,
  height,
  fontSize: 'MEDIUM',
  layout: 'LANDSCAPE',
});

const screen = (widgets: ScreenWidget[], size: CustomScreen['size'] = '128x64'): CustomScreen => ({
  id: 'abcd1234',
  name: 'Test',
  size,
  widgets,
  createdAt: 1,
  updatedAt: 1,
});

describe('scale', () => {
  it.each([
    ['not measured yet', { width: 0, height: 0 }, '128x64', 3],
    ['width limits on 128x64', { width: 384, height: 234 }, '128x64', 3],
    ['height limits on 128x128', { width: 384, height: 256 }, '128x128', 2],
    ['unmeasured height counts as 300', { width: 1280, height: 0 }, '128x128', 300 / 128],
    ['not rounded', { width: 343, height: 400 }, '128x64', 343 / 128],
  ] as const)('%s', (_label, measured, size, scale) => {
    expect(canvasScale(measured, size)).toBeCloseTo(scale, 10);
  });
});

describe('dragging', () => {
  const asl = w('ALTITUDE_ASL', 20, 20, 50, 25);
  it.each([
    ['by whole pixels at scale 3', { x: 20, y: 20 }, 30, 15, 3, asl, '128x64', { x: 30, y: 25 }],
    ['halves round upwards', { x: 20, y: 20 }, 1.5, -1.5, 3, asl, '128x64', { x: 21, y: 20 }],
    ['far left and above the compass bar stops at 0 and 15', { x: 20, y: 20 }, -900, -900, 3, asl, '128x64', { x: 0, y: 15 }],
    ['far right and below stops at W - width and H - height', { x: 20, y: 20 }, 900, 900, 3, asl, '128x64', { x: 78, y: 39 }],
    ['on 128x128 the bottom is lower', { x: 20, y: 20 }, 900, 900, 2, asl, '128x128', { x: 78, y: 103 }],
    ['a 50-pixel bar on 128x64 stays at y 15', { x: 0, y: 15 }, 0, 300, 3, w('VARIO_BAR', 0, 15, 12, 50), '128x64', { x: 0, y: 15 }],
    ['at a fractional scale', { x: 10, y: 30 }, 10, 10, 2.68, asl, '128x64', { x: 14, y: 34 }],
  ] as const)('%s', (_label, origin, dx, dy, scale, widget, size, expected) => {
    expect(dragPosition(origin, dx, dy, scale, widget, size)).toEqual(expected);
  });
});

describe('width and height steps', () => {
  it.each([
    ['ASL width + at its maximum 80 stays 80', w('ALTITUDE_ASL', 0, 15, 80, 25), 'width', 1, 80],
    ['ASL width - from 50', w('ALTITUDE_ASL', 0, 15, 50, 25), 'width', -1, 49],
    ['VBar height - at its minimum 5 stays 5', w('VARIO_BAR', 0, 15, 12, 5), 'height', -1, 5],
    ['VBar height + to 50', w('VARIO_BAR', 0, 15, 12, 49), 'height', 1, 50],
    ['Vario height + at 35 stays 35', w('VARIO_NUMERIC', 0, 15, 45, 35), 'height', 1, 35],
    ['SBar width + from 28', w('AIRSPEED_BAR', 100, 15, 28, 40), 'width', 1, 29],
  ] as const)('%s', (_label, widget, dimension, delta, expected) => {
    expect(stepDimension(widget, dimension, delta)).toBe(expected);
  });

  it('a growing bar at x 100 reaches past the right edge until a drag clamps it', () => {
    let bar = w('AIRSPEED_BAR', 100, 15, 28, 40);
    for (let i = 0; i < 12; i++) bar = { ...bar, width: stepDimension(bar, 'width', 1) };
    expect(bar.x + bar.width).toBe(140);
    expect(dragPosition({ x: bar.x, y: bar.y }, 0, 0, 3, bar, '128x64')).toEqual({ x: 88, y: 15 });
  });
});

describe('size switch', () => {
  it.each([
    ['keeps a widget whose bottom edge is 64', w('ALTITUDE_ASL', 0, 40, 50, 24), '128x64', true],
    ['drops one whose bottom edge is 65', w('ALTITUDE_ASL', 0, 41, 50, 24), '128x64', false],
    ['always drops a 50-pixel bar', w('VARIO_BAR', 0, 15, 12, 50), '128x64', false],
    ['drops one past the right edge', w('AIRSPEED_BAR', 100, 15, 40, 40), '128x128', false],
    ['keeps everything of 128x64 on 128x128', w('VARIO_NUMERIC', 83, 39, 45, 25), '128x128', true],
  ] as const)('%s', (_label, widget, size, kept) => {
    const from = screen([widget], size === '128x64' ? '128x128' : '128x64');
    const to = switchSize(from, size);
    expect(to.size).toBe(size);
    expect(to.widgets).toHaveLength(kept ? 1 : 0);
    expect(to.updatedAt).toBe(from.updatedAt);
  });

  it('switching back does not bring a removed widget back', () => {
    const tall = screen([w('ALTITUDE_ASL', 0, 100, 50, 25)], '128x128');
    expect(switchSize(switchSize(tall, '128x64'), '128x128').widgets).toEqual([]);
  });
});

describe('name, adding and removing', () => {
  it.each([
    ['Short', 'Short'],
    ['Exactly sixteen!', 'Exactly sixteen!'],
    ['Seventeen chars!!', 'Seventeen chars!'],
    ['', ''],
  ])('the name %j is stored as %j', (typed, stored) => {
    expect(renameScreen(screen([]), typed).name).toBe(stored);
  });

  it('adds at (20, 20) with the type defaults up to 8 widgets, then refuses', () => {
    let s = screen([]);
    for (let i = 0; i < 8; i++) {
      const added = addWidget(s, 'VARIO_BAR', 100 + i, `w${i}`);
      expect(added).not.toBeNull();
      s = added!.screen;
    }
    expect(s.widgets[7]).toEqual({
      id: 'w7',
      type: 'VARIO_BAR',
      x: 20,
      y: 20,
      width: WIDGET_CONSTRAINTS.VARIO_BAR.defaultW,
      height: WIDGET_CONSTRAINTS.VARIO_BAR.defaultH,
      fontSize: 'MEDIUM',
      layout: 'LANDSCAPE',
    });
    expect(s.updatedAt).toBe(107);
    expect(addWidget(s, 'ALTITUDE_ASL', 200)).toBeNull();
    const fewer = removeWidget(s, 'w3', 300);
    expect(fewer.widgets.map((x) => x.id)).toEqual(['w0', 'w1', 'w2', 'w4', 'w5', 'w6', 'w7']);
    expect(addWidget(fewer, 'ALTITUDE_ASL', 301)).not.toBeNull();
  });
});

describe('route parameters', () => {
  it('opens the screen passed as JSON', () => {
    const s = screen([w('ALTITUDE_AGL', 0, 15, 50, 25)]);
    expect(screenFromParams({ screenData: JSON.stringify(s) }, 5)).toEqual(s);
  });

  it.each([
    ['text that is not JSON', { screenData: '{not json' }, true],
    ['no parameters', {}, false],
  ])('%s gives a new empty 128x64 screen named "New Screen"', (_label, params, logged) => {
    const errors: unknown[] = [];
    const s = screenFromParams(params, 42, (e) => errors.push(e), () => 0.5);
    expect(s).toEqual({ id: 'i', name: 'New Screen', size: '128x64', widgets: [], createdAt: 42, updatedAt: 42 });
    expect(errors).toHaveLength(logged ? 1 : 0);
  });

  it('a widget passed without position or size opens with the defaults, never NaN', () => {
    const s = screenFromParams({ screenData: JSON.stringify({ ...screen([]), widgets: [{ id: 'a', type: 'VARIO_BAR' }] }) }, 5);
    expect(s.widgets).toEqual([{ id: 'a', type: 'VARIO_BAR', x: 0, y: 15, width: 12, height: 40, fontSize: 'MEDIUM', layout: 'LANDSCAPE' }]);
  });

  it('takes the id and name parameters for a new screen', () => {
    expect(screenFromParams({ screenId: 'given01', screenName: 'Soaring' }, 1)).toMatchObject({ id: 'given01', name: 'Soaring' });
  });
});

describe('preview measures', () => {
  it.each([
    [40, 3, (2.3 / 5) * 20],
    [10, 3, (2.3 / 5) * 12],
  ])('vario bar of a %i-pixel widget at scale %i', (height, scale, expected) => {
    expect(varioBarHeight(height, scale)).toBeCloseTo(expected, 10);
  });

  it('airspeed bar is airspeed / 150 of the inner width', () => {
    expect(airspeedBarWidth(40, 3)).toBeCloseTo((48 / 150) * 116, 10);
  });
});
