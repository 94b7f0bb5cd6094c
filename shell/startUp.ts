/**
 * What the frame wires together when the app starts, before any screen or controller runs: the build
 * settings the platform modules need, the browser's demonstration dongle, the recovery of unfinished
 * flights, and the subsystems that hear of each other only through here.
 */
import { onAccountEvent } from '@/account/accountEvents';
import { forgetAccountMappings } from '@/flights/cloud';
import { env, mapboxAccessToken } from '@/kit/config';
import { setMapAccessToken } from '@/platform/map/token';
import { recoverPhoneFlightsAtStart } from '@/vario/recorder/phonePorts';
import { provideDemoDongle } from './demoDongle';

let started = false;

export function startUp(): void {
  if (started) return;
  started = true;
  setMapAccessToken(mapboxAccessToken);
  provideDemoDongle(env.apiUrl);
  // A deleted account's cloud ids mean nothing any more: its files would never upload to another.
  onAccountEvent((event) => (event.kind === 'deleted' ? forgetAccountMappings(event.userId) : undefined));
  // A flight a killed run left unfinished is saved now, not when the pilot next opens the vario.
  void recoverPhoneFlightsAtStart();
}
