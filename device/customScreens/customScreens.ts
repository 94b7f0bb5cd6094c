/**
 * Custom screens of the Brimmelot's small display: the records, the display sizes, the compass bar, the
 * six widget types with their size limits and labels, the limits on screens, widgets and names, the id
 * generators, the constructors and the geometry tests. Pure: no state, no input or output.
 *
 * Positions and sizes are whole display pixels, origin top-left, x to the right and y downwards.
 */

export type ScreenSize = '128x64' | '128x128';

export type WidgetType =
  | 'ALTITUDE_ASL'
  | 'ALTITUDE_AGL'
  | 'VARIO_NUMERIC'
  | 'VARIO_BAR'
  | 'AIRSPEED_NUMERIC'
  | 'AIRSPEED_BAR';

export type WidgetFontSize = 'SMALL' | 'MEDIUM' | 'LARGE';
export type WidgetLayout = 'LANDSCAPE' | 'PORTRAIT';

export interface ScreenWidget {
  /** "w" and eight base-36 characters when made here; "w" and its index when the display sent none. */
  id: string;
  type: WidgetType;
  /** Left edge [px]. */
  x: number;
  /** Top edge [px]; 15 or more once the editor has placed or moved it. */
  y: number;
  /** [px] */
  width: number;
  /** [px] */
  height: number;
  fontSize: WidgetFontSize;
  layout: WidgetLayout;
}

export interface CustomScreen {
  /** The display's identity of the screen; 8 characters of a-z0-9 when made here. */
  id: string;
  /** At most SCREEN_NAME_MAX_LENGTH characters when set here; may be empty. */
  name: string;
  size: ScreenSize;
  /** Later widgets are drawn over earlier ones. */
  widgets: ScreenWidget[];
  /** [ms since the epoch] */
  createdAt: number;
  /** [ms since the epoch] */
  updatedAt: number;
}

/** One entry of the display's list of screens. */
export interface CustomScreenSummary {
  id: string;
  name: string;
  size: ScreenSize;
  widgetCount: number;
}

export const SCREEN_DIMENSIONS: Readonly<Record<ScreenSize, { width: number; height: number }>> = Object.freeze({
  '128x64': { width: 128, height: 64 },
  '128x128': { width: 128, height: 128 },
});

export const SCREEN_SIZES: readonly ScreenSize[] = ['128x64', '128x128'];

/** The top rows of every custom screen belong to the display's compass bar [px]. */
export const COMPASS_BAR_HEIGHT = 15;

export interface WidgetConstraint {
  minW: number;
  minH: number;
  maxW: number;
  maxH: number;
  defaultW: number;
  defaultH: number;
}

export const WIDGET_CONSTRAINTS: Readonly<Record<WidgetType, WidgetConstraint>> = Object.freeze({
  ALTITUDE_ASL: { minW: 40, minH: 20, maxW: 80, maxH: 40, defaultW: 50, defaultH: 25 },
  ALTITUDE_AGL: { minW: 40, minH: 20, maxW: 80, maxH: 40, defaultW: 50, defaultH: 25 },
  VARIO_NUMERIC: { minW: 30, minH: 20, maxW: 70, maxH: 35, defaultW: 45, defaultH: 25 },
  VARIO_BAR: { minW: 5, minH: 5, maxW: 20, maxH: 50, defaultW: 12, defaultH: 40 },
  AIRSPEED_NUMERIC: { minW: 35, minH: 20, maxW: 70, maxH: 35, defaultW: 45, defaultH: 25 },
  AIRSPEED_BAR: { minW: 5, minH: 5, maxW: 60, maxH: 50, defaultW: 40, defaultH: 40 },
});

export const WIDGET_TYPES = Object.keys(WIDGET_CONSTRAINTS) as WidgetType[];

export const WIDGET_LABELS: Readonly<Record<WidgetType, string>> = Object.freeze({
  ALTITUDE_ASL: 'Altitude (ASL)',
  ALTITUDE_AGL: 'Altitude (AGL)',
  VARIO_NUMERIC: 'Vario',
  VARIO_BAR: 'Vario Bar',
  AIRSPEED_NUMERIC: 'Airspeed',
  AIRSPEED_BAR: 'Airspeed Bar',
});

export const WIDGET_SHORT_LABELS: Readonly<Record<WidgetType, string>> = Object.freeze({
  ALTITUDE_ASL: 'ASL',
  ALTITUDE_AGL: 'AGL',
  VARIO_NUMERIC: 'Vario',
  VARIO_BAR: 'VBar',
  AIRSPEED_NUMERIC: 'Speed',
  AIRSPEED_BAR: 'SBar',
});

export const FONT_SIZE_LABELS: Readonly<Record<WidgetFontSize, string>> = Object.freeze({
  SMALL: 'Small',
  MEDIUM: 'Medium',
  LARGE: 'Large',
});

export const LAYOUT_LABELS: Readonly<Record<WidgetLayout, string>> = Object.freeze({
  LANDSCAPE: 'Landscape',
  PORTRAIT: 'Portrait',
});

export const MAX_CUSTOM_SCREENS = 4;
export const MAX_WIDGETS_PER_SCREEN = 8;
export const SCREEN_NAME_MAX_LENGTH = 16;

export const DEFAULT_SCREEN_NAME = 'New Screen';

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The part of a display below the compass bar where widgets go. */
export function getEditableArea(size: ScreenSize): Rect {
  const { width, height } = SCREEN_DIMENSIONS[size];
  return { x: 0, y: COMPASS_BAR_HEIGHT, width, height: height - COMPASS_BAR_HEIGHT };
}

const SCREEN_ID_ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';

/** A random source giving a fraction in [0, 1). */
export type RandomSource = () => number;

/** Eight characters, each drawn uniformly from a-z0-9. */
export function generateScreenId(random: RandomSource = Math.random): string {
  let id = '';
  for (let i = 0; i < 8; i++) id += SCREEN_ID_ALPHABET[Math.floor(random() * SCREEN_ID_ALPHABET.length)];
  return id;
}

/** The first eight base-36 digits after the point of a random fraction (fewer when its form is shorter). */
export function randomBase36(random: RandomSource = Math.random): string {
  return random().toString(36).slice(2, 10);
}

/** "w" and the first eight base-36 digits of a random fraction. */
export function generateWidgetId(random: RandomSource = Math.random): string {
  return 'w' + randomBase36(random);
}

export function createEmptyScreen(
  name: string = DEFAULT_SCREEN_NAME,
  size: ScreenSize = '128x64',
  now: number = Date.now(),
): CustomScreen {
  return {
    id: generateScreenId(),
    name: name.slice(0, SCREEN_NAME_MAX_LENGTH),
    size,
    widgets: [],
    createdAt: now,
    updatedAt: now,
  };
}

export function createWidget(type: WidgetType, x: number, y: number): ScreenWidget {
  const c = WIDGET_CONSTRAINTS[type];
  return {
    id: generateWidgetId(),
    type,
    x,
    y,
    width: c.defaultW,
    height: c.defaultH,
    fontSize: 'MEDIUM',
    layout: 'LANDSCAPE',
  };
}

/**
 * A widget with every field the editor and the save need: a missing or unusable position takes the top left
 * of the editable area, a missing size its type's default size. Null for a widget of no known type, which
 * cannot be drawn or saved.
 */
export function completeWidget(widget: Partial<Record<keyof ScreenWidget, unknown>>, fallbackId: string): ScreenWidget | null {
  const type = widget.type as WidgetType;
  if (typeof widget.type !== 'string' || !(widget.type in WIDGET_CONSTRAINTS)) return null;
  const c = WIDGET_CONSTRAINTS[type];
  const num = (value: unknown, fallback: number) => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);
  return {
    id: typeof widget.id === 'string' && widget.id !== '' ? widget.id : fallbackId,
    type,
    x: num(widget.x, 0),
    y: num(widget.y, COMPASS_BAR_HEIGHT),
    width: num(widget.width, c.defaultW),
    height: num(widget.height, c.defaultH),
    // a font size this app does not know (a newer display's) is kept as sent
    fontSize: typeof widget.fontSize === 'string' && widget.fontSize !== '' ? (widget.fontSize as WidgetFontSize) : 'MEDIUM',
    layout: widget.layout === 'PORTRAIT' ? 'PORTRAIT' : 'LANDSCAPE',
  };
}

/** The widgets of a list, each completed; those of no known type are left out. */
export function completeWidgets(widgets: readonly unknown[]): ScreenWidget[] {
  return widgets
    .map((w, i) => completeWidget((w && typeof w === 'object' ? w : {}) as Partial<Record<keyof ScreenWidget, unknown>>, `w${i}`))
    .filter((w): w is ScreenWidget => w !== null);
}

/** True when the widget lies wholly in the size's editable area. */
export function isValidWidgetPosition(widget: Rect, size: ScreenSize): boolean {
  const { width, height } = SCREEN_DIMENSIONS[size];
  return (
    widget.x >= 0 &&
    widget.y >= COMPASS_BAR_HEIGHT &&
    widget.x + widget.width <= width &&
    widget.y + widget.height <= height
  );
}

/** True when the widget's width and height lie within its type's limits. */
export function isValidWidgetSize(widget: Pick<ScreenWidget, 'type' | 'width' | 'height'>): boolean {
  const c = WIDGET_CONSTRAINTS[widget.type];
  if (!c) return false;
  return widget.width >= c.minW && widget.width <= c.maxW && widget.height >= c.minH && widget.height <= c.maxH;
}

/** True when the rectangles share area; rectangles that only touch along an edge do not overlap. */
export function widgetsOverlap(first: Rect, second: Rect): boolean {
  return !(
    first.x + first.width <= second.x ||
    second.x + second.width <= first.x ||
    first.y + first.height <= second.y ||
    second.y + second.height <= first.y
  );
}

export function isScreenSize(value: unknown): value is ScreenSize {
  return value === '128x64' || value === '128x128';
}

export function isWidgetType(value: unknown): value is WidgetType {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(WIDGET_CONSTRAINTS, value);
}

/** Longest screen text a route parameter may carry; a whole screen of eight widgets is well under 2 KB. */
export const SCREEN_PARAM_MAX_LENGTH = 8192;

const finite = (value: unknown) => typeof value === 'number' && Number.isFinite(value);
const optional = (value: unknown, check: (v: unknown) => boolean) => value === undefined || check(value);
const isText = (value: unknown) => typeof value === 'string';
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Why a widget of a screen given from outside cannot be drawn, or null when it can. */
function widgetProblem(value: unknown): string | null {
  if (!isRecord(value)) return 'is not an object';
  if (!isText(value.id) || value.id === '') return 'has no id';
  if (!isWidgetType(value.type)) return `has an unknown type ${JSON.stringify(value.type)}`;
  for (const key of ['x', 'y', 'width', 'height'] as const) if (!optional(value[key], finite)) return `has a ${key} that is not a number`;
  if (!optional(value.fontSize, isText) || !optional(value.layout, isText)) return 'has a font size or layout that is not text';
  return null;
}

/**
 * A whole screen given as JSON text from outside the editor (a route parameter, which any link can set):
 * the screen when every part of it can be drawn, else null with the reason logged. Fields the display left
 * out stay out, as the display sent them.
 */
export function parseScreenParam(text: string, log: (reason: string) => void): CustomScreen | null {
  const refuse = (reason: string) => {
    log(`Ignoring the screen data: ${reason}`);
    return null;
  };
  if (text.length > SCREEN_PARAM_MAX_LENGTH) return refuse(`${text.length} characters, more than ${SCREEN_PARAM_MAX_LENGTH}`);
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    return refuse(`not JSON (${error instanceof Error ? error.message : String(error)})`);
  }
  if (!isRecord(parsed)) return refuse('not an object');
  if (!isText(parsed.id) || parsed.id === '') return refuse('no screen id');
  if (!optional(parsed.name, isText) || !optional(parsed.size, isText)) return refuse('a name or size that is not text');
  if (!optional(parsed.createdAt, finite) || !optional(parsed.updatedAt, finite)) return refuse('a time that is not a number');
  const widgets = parsed.widgets ?? [];
  if (!Array.isArray(widgets)) return refuse('widgets that are not a list');
  if (widgets.length > MAX_WIDGETS_PER_SCREEN) return refuse(`${widgets.length} widgets, more than ${MAX_WIDGETS_PER_SCREEN}`);
  for (const [index, widget] of widgets.entries()) {
    const problem = widgetProblem(widget);
    if (problem) return refuse(`widget ${index} ${problem}`);
  }
  return { ...parsed, widgets } as unknown as CustomScreen;
}
