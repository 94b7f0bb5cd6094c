/**
 * The vario library under one import: maths, the dongle's sentences, constants, packets and sources, the
 * adapters, tone mapping, synthesis and the players. The firmware update protocol, the dongle's
 * configuration record and its stored preferences are reached through their own modules.
 */
export * from './maths/varioMath';
export { parseTwhlLine, formatTwhlLine, twhlChecksum, TwhlStreamParser, TWHL_STREAM_BUFFER_LIMIT, type TwhlSample } from './dongle/wire';
export { climbToTone, DEFAULT_TONE_CONFIG, SILENT_TONE, type ToneConfig, type ToneMode, type VarioTone } from './audio/tone';
export {
  TARNWHIRL_BLE_SERVICE_UUID,
  TARNWHIRL_BLE_PRESSURE_CHAR_UUID,
  TARNWHIRL_BLE_AUTH_CHAR_UUID,
  TARNWHIRL_BLE_CONFIG_CHAR_UUID,
  TARNWHIRL_BLE_ALERT_CHAR_UUID,
  TARNWHIRL_BLE_INFO_CHAR_UUID,
  TARNWHIRL_BLE_OTA_CTRL_CHAR_UUID,
  TARNWHIRL_BLE_OTA_DATA_CHAR_UUID,
  TARNWHIRL_BLE_NAME_PREFIX,
  TARN_ALERT_STOP,
  TARN_ALERT_APPROACHING,
  TARN_ALERT_ENTERING,
  type TarnAlertCode,
} from './dongle/wire';
export { crc8Smbus, decodeTwhlBlePacket, encodeTwhlBlePacket, TWHL_PACKET_LENGTH } from './dongle/wire';
export * from './dongle/sources';
export * from './dongle/adapters';
export {
  buildTonePcm,
  buildCuePcm,
  quantiseTone,
  toneFileName,
  cueFileName,
  SAMPLE_RATE,
  FLIGHT_CUES,
  type FlightCue,
  type ToneKey,
} from './audio/tone';
export { encodeWav, WAV_HEADER_BYTES } from './audio/wav';
export { createVarioAudioPlayer, type VarioAudioPlayer, type SoundDeps } from './audio/players';
export { createFlightCuePlayer, type FlightCuePlayer } from './audio/players';
