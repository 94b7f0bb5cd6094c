/**
 * What the frame wires together when the app starts, before any screen or controller runs: the build
 * settings the platform modules need, the browser's demonstration dongle, and the subsystems that hear of
 * each other only through here.
 */
import { onAccountEvent } from '@/account/accountEvents';
import { forgetAccountMappings } from '@/flights/cloud';
import { env, mapboxAccessToken } from '@/kit/config';
import { setMapAccessToken } from '@/platform/map/token';
import { provideDemoDongle } from './demoDongle';

let started = false;

export function startUp(): void {
  if (started) return;
  started = true;
  setMapAccessToken(mapboxAccessToken);
  provideDemoDongle(env.apiUrl);
  // A deleted account's cloud ids mean nothing any more: its files would never upload to another.
  onAccountEvent((event) => (event.kind === 'deleted' ? forgetAccountMappings(event.userId) : undefined));
}
