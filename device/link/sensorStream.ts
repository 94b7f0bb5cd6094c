/** The display's sensor stream over BLE: one watch of SENSOR_DATA per subscriber, one JSON sample per
 *  notification. */
import type { BleCentralError, BleDevice } from '@/platform/ble/types';
import { BLE_CHARACTERISTICS, BLE_SERVICE_UUID, type SensorData } from './protocol';
import { bytesToText, parseSensorData } from './records';

export interface SensorStreamContext {
  device: BleDevice;
  /** The link's lost-link test. */
  isLostLink: (error: BleCentralError) => boolean;
  /** Told when a notification stops short of the end of its JSON document. */
  onCutShort?: (length: number) => void;
  warn?: (...args: unknown[]) => void;
  log?: (...args: unknown[]) => void;
}

/** True when the text looks like a JSON object that ends before its closing brace. */
export function looksCutShort(text: string): boolean {
  if (text.charCodeAt(0) !== 0x7b) return false;
  let end = text.length - 1;
  while (end >= 0 && text.charCodeAt(end) <= 0x20) end--;
  return end < 0 || text[end] !== '}';
}

export function subscribeSensorOverBle(
  ctx: SensorStreamContext,
  onSample: (sample: SensorData) => void,
  onError?: (error: Error) => void,
): () => void {
  const warn = ctx.warn ?? console.warn;
  const log = ctx.log ?? console.log;
  let unsubscribed = false;
  let lossLogged = false;

  const subscription = ctx.device.monitorCharacteristic(
    BLE_SERVICE_UUID,
    BLE_CHARACTERISTICS.SENSOR_DATA,
    (error, value) => {
      if (unsubscribed) return;
      if (error) {
        if (ctx.isLostLink(error)) {
          if (!lossLogged) {
            lossLogged = true;
            log('Sensor subscription: Device disconnected, cleaning up');
          }
          return;
        }
        onError?.(error);
        return;
      }
      if (!value) return;
      const text = bytesToText(value);
      let sample: SensorData;
      try {
        sample = parseSensorData(JSON.parse(text));
      } catch (e) {
        if (looksCutShort(text)) ctx.onCutShort?.(value.length);
        warn('Failed to parse sensor data:', e);
        return;
      }
      try {
        onSample(sample);
      } catch (e) {
        warn('Failed to parse sensor data:', e);
      }
    },
  );

  return () => {
    if (unsubscribed) return;
    unsubscribed = true;
    subscription.remove();
  };
}
