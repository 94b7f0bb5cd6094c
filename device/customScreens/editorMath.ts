/**
 * The custom screen editor's rules as plain functions: the canvas scale, dragging with clamping into the
 * editable area, the width and height steps, the size switch, renaming, adding and removing widgets, the
 * route parameters and the preview's measures. No React; the editor screen is thin over these.
 */
import {
  COMPASS_BAR_HEIGHT,
  completeWidgets,
  DEFAULT_SCREEN_NAME,
  MAX_WIDGETS_PER_SCREEN,
  randomBase36,
  SCREEN_DIMENSIONS,
  SCREEN_NAME_MAX_LENGTH,
  WIDGET_CONSTRAINTS,
  generateWidgetId,
  parseScreenParam,
  type CustomScreen,
  type ScreenSize,
  type ScreenWidget,
  type WidgetFontSize,
  type WidgetType,
} from './customScreens';

/** Points per display pixel before the canvas area has been measured; the preview fonts' reference. */
export const EDITOR_BASE_SCALE = 3;
/** Height that stands in for an unmeasured canvas height [points]. */
export const UNMEASURED_HEIGHT = 300;

export const PREVIEW_FONT_PX: Readonly<Record<WidgetFontSize, number>> = Object.freeze({ SMALL: 7, MEDIUM: 10, LARGE: 20 });
export const PREVIEW_CAPTION_PX = 7;

/** What every preview shows. */
export const PREVIEW_SAMPLE = Object.freeze({ altitudeM: 1520, groundElevationM: 320, varioMs: 2.3, airspeed: 48 });

export const WIDGET_PALETTE: readonly WidgetType[] = [
  'ALTITUDE_ASL',
  'ALTITUDE_AGL',
  'VARIO_NUMERIC',
  'VARIO_BAR',
  'AIRSPEED_NUMERIC',
  'AIRSPEED_BAR',
];

/** Where a new widget goes [px]. */
export const NEW_WIDGET_X = 20;
export const NEW_WIDGET_Y = COMPASS_BAR_HEIGHT + 5;

/** The display's size in pixels; a size the display sent that is not one of the two is drawn as 128x64. */
export function dimensionsOf(size: string): { width: number; height: number } {
  return SCREEN_DIMENSIONS[size as ScreenSize] ?? SCREEN_DIMENSIONS['128x64'];
}

export interface Measured {
  width: number;
  height: number;
}

/** Points per display pixel for the measured canvas area (0 by 0 until it has been measured). Not rounded. */
export function canvasScale(measured: Measured, size: string): number {
  if (measured.width <= 0 && measured.height <= 0) return EDITOR_BASE_SCALE;
  const { width, height } = dimensionsOf(size);
  const h = measured.height > 0 ? measured.height : UNMEASURED_HEIGHT;
  return Math.min(measured.width / width, h / height);
}

/**
 * The widget's position after the finger has moved by (dx, dy) points since the drag began at `origin`:
 * whole pixels, halves rounded upwards, clamped into the editable area. A widget taller than the area
 * stands at the top of it.
 */
export function dragPosition(
  origin: { x: number; y: number },
  dx: number,
  dy: number,
  scale: number,
  widget: Pick<ScreenWidget, 'width' | 'height'>,
  size: string,
): { x: number; y: number } {
  const { width: W, height: H } = dimensionsOf(size);
  const nx = Math.round(origin.x + dx / scale);
  const ny = Math.round(origin.y + dy / scale);
  return {
    x: Math.max(0, Math.min(nx, W - widget.width)),
    y: Math.max(COMPASS_BAR_HEIGHT, Math.min(ny, H - widget.height)),
  };
}

export type Dimension = 'width' | 'height';

/** The width or height one step away, kept within the type's limits. The position is left as it is. */
export function stepDimension(widget: ScreenWidget, dimension: Dimension, delta: number): number {
  const c = WIDGET_CONSTRAINTS[widget.type];
  const current = widget[dimension];
  if (!c) return current;
  const [min, max] = dimension === 'width' ? [c.minW, c.maxW] : [c.minH, c.maxH];
  return Math.max(min, Math.min(current + delta, max));
}

/** Widgets that lie wholly within a display of the given size. */
export function fitsDisplay(widget: ScreenWidget, size: ScreenSize): boolean {
  const { width, height } = SCREEN_DIMENSIONS[size];
  return widget.x + widget.width <= width && widget.y + widget.height <= height;
}

/** The size switch: the new size, and only the widgets that lie wholly within it. `updatedAt` stays. */
export function switchSize(screen: CustomScreen, size: ScreenSize): CustomScreen {
  return { ...screen, size, widgets: screen.widgets.filter((w) => fitsDisplay(w, size)) };
}

export function renameScreen(screen: CustomScreen, name: string): CustomScreen {
  return { ...screen, name: name.slice(0, SCREEN_NAME_MAX_LENGTH) };
}

export function canAddWidget(screen: CustomScreen): boolean {
  return screen.widgets.length < MAX_WIDGETS_PER_SCREEN;
}

/** A new widget of the type at the drop point, appended; null when the screen is full. */
export function addWidget(
  screen: CustomScreen,
  type: WidgetType,
  now: number,
  id: string = generateWidgetId(),
): { screen: CustomScreen; widget: ScreenWidget } | null {
  if (!canAddWidget(screen)) return null;
  const c = WIDGET_CONSTRAINTS[type];
  const widget: ScreenWidget = {
    id,
    type,
    x: NEW_WIDGET_X,
    y: NEW_WIDGET_Y,
    width: c.defaultW,
    height: c.defaultH,
    fontSize: 'MEDIUM',
    layout: 'LANDSCAPE',
  };
  return { screen: { ...screen, widgets: [...screen.widgets, widget], updatedAt: now }, widget };
}

export function updateWidget(
  screen: CustomScreen,
  widgetId: string,
  change: Partial<ScreenWidget>,
  now?: number,
): CustomScreen {
  return {
    ...screen,
    widgets: screen.widgets.map((w) => (w.id === widgetId ? { ...w, ...change } : w)),
    ...(now === undefined ? {} : { updatedAt: now }),
  };
}

export function removeWidget(screen: CustomScreen, widgetId: string, now: number): CustomScreen {
  return { ...screen, widgets: screen.widgets.filter((w) => w.id !== widgetId), updatedAt: now };
}

/** The font choice is offered for the numeric types only. */
export function offersFontChoice(type: string): boolean {
  return type !== 'VARIO_BAR' && type !== 'AIRSPEED_BAR';
}

export interface EditorParams {
  screenData?: string | string[];
  screenId?: string | string[];
  screenName?: string | string[];
}

const single = (value: string | string[] | undefined) => (Array.isArray(value) ? value[0] : value);

/**
 * The working screen from the route parameters: the screen passed as JSON text, else a new one. Text that
 * does not parse is reported through `onParseError` and gives a new screen.
 */
export function screenFromParams(
  params: EditorParams,
  now: number,
  onParseError: (error: unknown) => void = () => undefined,
  random: () => number = Math.random,
): CustomScreen {
  const data = single(params.screenData);
  if (data) {
    const screen = parseScreenParam(data, onParseError);
    if (screen) return { ...screen, widgets: completeWidgets(screen.widgets) };
  }
  return {
    id: single(params.screenId) || randomBase36(random),
    name: single(params.screenName) || DEFAULT_SCREEN_NAME,
    size: '128x64',
    widgets: [],
    createdAt: now,
    updatedAt: now,
  };
}

// ---- preview measures (points) ----

export const valueFontSize = (fontSize: string, scale: number) =>
  (PREVIEW_FONT_PX[fontSize as WidgetFontSize] ?? PREVIEW_FONT_PX.MEDIUM) * (scale / EDITOR_BASE_SCALE);
export const captionFontSize = (scale: number) => PREVIEW_CAPTION_PX * (scale / EDITOR_BASE_SCALE);

/** Height of the vario bar above its middle line for the sample climb. */
export function varioBarHeight(heightPx: number, scale: number, varioMs: number = PREVIEW_SAMPLE.varioMs): number {
  return (varioMs / 5) * (Math.min(heightPx * scale * 0.8, 40) / 2);
}

/** Width of the airspeed bar for the sample airspeed. */
export function airspeedBarWidth(widthPx: number, scale: number, airspeed: number = PREVIEW_SAMPLE.airspeed): number {
  return (airspeed / 150) * (widthPx * scale - 4);
}
