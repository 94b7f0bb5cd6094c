/** The app's connection manager over the real link, simulator transport, device storage and permissions. */
import { blePermissions } from '@/platform/permissions';
import { allowSimulator, simulatorHost } from '@/kit/config';
import { createConnectionManager, type ConnectionManager } from './connectionManager';
import { deviceStorage } from './deviceStorage';
import * as link from '../link/link';
import * as simulator from '../link/simulator';

/**
 * The extra simulator host from the build settings: a host name or address, optionally with ":port"
 * (a simulator on another port than 8888, as the browser tests start it). Anything else is ignored.
 */
export function parseSimulatorHost(raw: string): { host: string; port: number | null } | null {
  const value = raw.trim();
  const match = /^([A-Za-z0-9.-]+)(?::(\d{1,5}))?$/.exec(value);
  if (!match) return null;
  const port = match[2] === undefined ? null : Number(match[2]);
  if (port !== null && (port < 1 || port > 65535)) return null;
  return { host: match[1], port };
}

let simulatorConfigured = false;

function configureSimulatorOnce(): void {
  if (simulatorConfigured) return;
  simulatorConfigured = true;
  const extra = simulatorHost ? parseSimulatorHost(simulatorHost) : null;
  if (simulatorHost && !extra) console.log('BLEContext: Ignoring the extra simulator host, not a host name');
  simulator.configureSimulator({
    allowDiscovery: allowSimulator,
    extraHost: extra?.host ?? null,
    ...(extra?.port ? { port: extra.port } : {}),
  });
}

export function createAppConnectionManager(): ConnectionManager {
  configureSimulatorOnce();
  return createConnectionManager({ link, simulator, storage: deviceStorage, permissions: blePermissions });
}
