/**
 * Custom screens between the app and the Brimmelot: read the list, fetch one screen, save, delete, make a
 * screen the active one or clear that choice. Over BLE these write the COMMANDS characteristic on the link's
 * device handle themselves and read the two custom screen characteristics. Neither the simulator nor the
 * demonstration device stores custom screens, so for them this module answers on its own: an empty list,
 * no screen, nothing sent (and the save says so).
 *
 * Stateless; the route tests, the device handle and the fetch's wait are injectable for tests.
 */
import * as v from 'valibot';
import type { BleDevice } from '@/platform/ble/types';
import {
  completeWidget,
  completeWidgets,
  type CustomScreen,
  type CustomScreenSummary,
  type ScreenSize,
  type ScreenWidget,
  type WidgetFontSize,
  type WidgetType,
} from './customScreens';
import { currentTransport, encodeCommand, getConnectedDevice, type Transport } from '../link/link';
import { BLE_CHARACTERISTICS, BLE_SERVICE_UUID, REQUESTED_MTU, type HudCommand } from '../link/protocol';
import { bytesToText, textToBytes } from '../link/records';

/** Where an operation goes: the link's choice of transport. */
export type TransferTarget = Transport;

/** Wait between asking for a screen and reading it back [ms]. */
export const FETCH_WAIT_MS = 100;

/**
 * Longest save message the app sends [bytes]: what one write request carries at the MTU the link asks for
 * (three bytes of each packet are the attribute protocol's own). A longer message would need a queued write
 * that neither every phone nor the display is known to take, and above 512 bytes it exceeds the largest
 * attribute value Bluetooth allows.
 */
export const SAVE_MESSAGE_MAX_BYTES = REQUESTED_MTU - 3;

export const NO_DEVICE_CONNECTED = 'No device connected';

/** The save message does not fit in one write; raised before anything is sent. */
export class ScreenMessageTooLongError extends Error {
  constructor(readonly bytes: number, readonly limit: number = SAVE_MESSAGE_MAX_BYTES) {
    super(
      `This screen is ${bytes} bytes long as a message, more than the ${limit} bytes the display takes in one ` +
        'write. Remove a widget or shorten the name, then save again.',
    );
    this.name = 'ScreenMessageTooLongError';
  }
}

/** The display answered a fetch with another screen than the one asked for. */
export class ScreenMismatchError extends Error {
  constructor(readonly asked: string, readonly received: string) {
    super(
      `The display sent screen "${received}" instead of "${asked}". Nothing was opened, so no other screen ` +
        'can be overwritten; try again.',
    );
    this.name = 'ScreenMismatchError';
  }
}

export interface TransferDependencies {
  /** The transport an operation made now goes to (the link's choice). */
  transport(): Transport;
  getConnectedDevice(): BleDevice | null;
  wait(ms: number): Promise<void>;
  log(...args: unknown[]): void;
  now(): number;
}

const defaultDependencies = (): TransferDependencies => ({
  transport: currentTransport,
  getConnectedDevice,
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  log: (...args) => console.log(...args),
  now: () => Date.now(),
});

let deps: TransferDependencies = defaultDependencies();

/** Replaces the dependencies (for tests); no argument brings back the real ones. */
export function configureCustomScreenTransfer(options: Partial<TransferDependencies> = {}): void {
  deps = { ...defaultDependencies(), ...options };
}

const target = (): TransferTarget => deps.transport();

function requireDevice(): BleDevice {
  const device = deps.getConnectedDevice();
  if (!device) throw new Error(NO_DEVICE_CONNECTED);
  return device;
}

async function writeCommandBytes(device: BleDevice, bytes: Uint8Array): Promise<void> {
  await device.writeCharacteristicWithResponse(BLE_SERVICE_UUID, BLE_CHARACTERISTICS.COMMANDS, bytes);
}

// ---------------------------------------------------------------------------------------------
// Conversions

const objectSchema = v.record(v.string(), v.unknown());

function asObject(value: unknown): Record<string, unknown> | null {
  if (Array.isArray(value)) return null;
  const parsed = v.safeParse(objectSchema, value);
  return parsed.success ? parsed.output : null;
}

const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const isPresent = (value: unknown) => value !== undefined && value !== null && value !== '';

/** The display's id of a screen as text; null when it sent none. */
function idText(value: unknown): string | null {
  if (typeof value === 'string' && value !== '') return value;
  if (isFiniteNumber(value)) return String(value);
  return null;
}

/**
 * The list value of CUSTOM_SCREEN_LIST as summaries, in the display's order. An empty value is an empty list;
 * a value that is not JSON fails with the parser's error, one that is not a list with a clear one. Entries
 * without an id cannot be opened or deleted and are left out.
 */
export function parseScreenList(bytes: Uint8Array | null): CustomScreenSummary[] {
  if (!bytes || bytes.length === 0) return [];
  const text = bytesToText(bytes);
  if (text.trim() === '') return [];
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed)) throw new Error('The display sent a custom screen list that is not a list');
  const out: CustomScreenSummary[] = [];
  parsed.forEach((entry, index) => {
    const o = asObject(entry);
    const id = o ? idText(o.id) : null;
    if (!o || id === null) {
      deps.log(`Skipping custom screen list entry ${index}: no id`);
      return;
    }
    out.push({
      id,
      name: typeof o.name === 'string' ? o.name : '',
      size: (typeof o.size === 'string' ? o.size : '') as ScreenSize,
      widgetCount: isFiniteNumber(o.widgetCount) ? o.widgetCount : 0,
    });
  });
  return out;
}

/** A widget as the display sent it, completed with the model's defaults; null (with a log line) when it has no
 *  known type. */
function widgetFromValue(value: unknown, index: number): ScreenWidget | null {
  const o = asObject(value) ?? {};
  const widget = completeWidget({ ...o, id: idText(o.id) ?? undefined }, `w${index}`);
  if (!widget) deps.log(`Skipping custom screen widget ${index}: no known type`, o.type);
  return widget;
}

/**
 * A screen value of CUSTOM_SCREEN_DATA (long member names) as a CustomScreen; null when it holds no screen
 * (an empty value, or one without an id).
 */
export function screenFromValue(bytes: Uint8Array | null, now: number = deps.now()): CustomScreen | null {
  if (!bytes || bytes.length === 0) return null;
  const text = bytesToText(bytes);
  if (text.trim() === '') return null;
  const parsed: unknown = JSON.parse(text);
  const o = asObject(parsed);
  if (!o) return null;
  const id = idText(o.id);
  if (id === null) return null;
  const screen: Record<string, unknown> = { id };
  // An empty name counts as none, so a save leaves the member out as the display sent it.
  if (typeof o.name === 'string' && o.name !== '') screen.name = o.name;
  if (typeof o.size === 'string' && o.size !== '') screen.size = o.size;
  screen.widgets = Array.isArray(o.widgets)
    ? o.widgets.map(widgetFromValue).filter((w): w is ScreenWidget => w !== null)
    : [];
  screen.createdAt = isFiniteNumber(o.createdAt) ? o.createdAt : now;
  screen.updatedAt = isFiniteNumber(o.updatedAt) ? o.updatedAt : now;
  return screen as unknown as CustomScreen;
}

interface SaveWidget {
  t: WidgetType;
  x: number;
  y: number;
  W: number;
  H: number;
  f: WidgetFontSize;
  l: 'P' | 'L';
}

/**
 * The compact save message: short member names, no blanks, no widget ids or times; a field without a value
 * (a name the display never sent) is left out.
 */
export function buildSaveMessage(screen: CustomScreen): string {
  const has = (value: unknown) => value !== undefined && value !== null;
  // Every widget goes out with a type, position and size, whatever the screen was built from.
  const w: SaveWidget[] = completeWidgets(screen.widgets ?? []).map((widget) => ({
    t: widget.type,
    x: widget.x,
    y: widget.y,
    W: widget.width,
    H: widget.height,
    f: widget.fontSize,
    l: widget.layout === 'PORTRAIT' ? 'P' : 'L',
  }));
  // JSON.stringify leaves out members whose value is undefined, and keeps this order.
  const body = {
    i: isPresent(screen.id) ? screen.id : undefined,
    n: has(screen.name) ? screen.name : undefined,
    s: isPresent(screen.size) ? screen.size : undefined,
    w,
  };
  return JSON.stringify({ type: 'SAVE_CUSTOM_SCREEN', screen: body });
}

/** The save message's bytes, refused before anything is sent when a character has no byte or it is too long. */
export function encodeSaveMessage(screen: CustomScreen, limit: number = SAVE_MESSAGE_MAX_BYTES): Uint8Array {
  const bytes = textToBytes(buildSaveMessage(screen));
  if (bytes.length > limit) throw new ScreenMessageTooLongError(bytes.length, limit);
  return bytes;
}

// ---------------------------------------------------------------------------------------------
// Operations

export async function getCustomScreenList(): Promise<CustomScreenSummary[]> {
  const t = target();
  if (t !== 'ble') return [];
  const device = requireDevice();
  const value = await device.readCharacteristic(BLE_SERVICE_UUID, BLE_CHARACTERISTICS.CUSTOM_SCREEN_LIST);
  return parseScreenList(value);
}

/**
 * The screen with the given id, or null when the display holds none. The display answers through a
 * characteristic that holds whatever screen was asked for last, so a screen with another id (another
 * fetch came in between) is refused: opening it would let a save overwrite that other screen.
 */
export async function getCustomScreen(screenId: string): Promise<CustomScreen | null> {
  const t = target();
  if (t !== 'ble') return null;
  const device = requireDevice();
  await writeCommandBytes(device, encodeCommand({ type: 'REQUEST_CUSTOM_SCREEN', screenId }));
  await deps.wait(FETCH_WAIT_MS);
  const value = await device.readCharacteristic(BLE_SERVICE_UUID, BLE_CHARACTERISTICS.CUSTOM_SCREEN_DATA);
  const screen = screenFromValue(value);
  if (screen && screen.id !== String(screenId)) throw new ScreenMismatchError(String(screenId), screen.id);
  return screen;
}

/** Where a save went: "ble" means the display has it; the simulator and the demonstration device keep nothing. */
export type SaveResult = { target: TransferTarget; sent: boolean };

export async function saveCustomScreen(screen: CustomScreen): Promise<SaveResult> {
  // Checked wherever it goes, so a screen laid out on the demonstration device saves later on a real one.
  const bytes = encodeSaveMessage(screen);
  const t = target();
  if (t === 'simulator') return { target: t, sent: false };
  if (t === 'mock') {
    deps.log('Mock: saveCustomScreen', screen.id);
    return { target: t, sent: false };
  }
  const device = requireDevice();
  deps.log(`Custom screen message: ${bytes.length} bytes`);
  await writeCommandBytes(device, bytes);
  deps.log('Custom screen saved:', screen.id);
  return { target: t, sent: true };
}

async function simpleCommand(
  command: HudCommand,
  mockName: string,
  doneLog: string,
  screenId?: string,
): Promise<void> {
  const t = target();
  if (t === 'simulator') return;
  const withId = screenId === undefined ? [] : [screenId];
  if (t === 'mock') {
    deps.log(`Mock: ${mockName}`, ...withId);
    return;
  }
  const device = requireDevice();
  await writeCommandBytes(device, encodeCommand(command));
  deps.log(doneLog, ...withId);
}

export function deleteCustomScreen(screenId: string): Promise<void> {
  return simpleCommand(
    { type: 'DELETE_CUSTOM_SCREEN', screenId },
    'deleteCustomScreen',
    'Custom screen deleted:',
    screenId,
  );
}

export function setActiveCustomScreen(screenId: string): Promise<void> {
  return simpleCommand(
    { type: 'SET_ACTIVE_CUSTOM_SCREEN', screenId },
    'setActiveCustomScreen',
    'Active custom screen set:',
    screenId,
  );
}

export function clearActiveCustomScreen(): Promise<void> {
  return simpleCommand({ type: 'CLEAR_ACTIVE_CUSTOM_SCREEN' }, 'clearActiveCustomScreen', 'Active custom screen cleared');
}
