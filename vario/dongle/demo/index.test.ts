import * as link from '../link';
import type { TwhlSample } from '../wire';
import { createDemoDongleCentral, DEMO_DONGLE, type DemoDongleControl } from './index';

const KEY = '00112233445566778899aabbccddeeff';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('plays one dongle that is heard after a second, checks the answer and streams at 20 Hz until paused or dropped', async () => {
  const central = createDemoDongleCentral(KEY, { apiUrl: 'http://cloud.test/api' });
  link.configureTarnwhirlLink({ central: { isBleAvailable: () => true, getBleManager: () => central }, authKeyHex: KEY, log: () => undefined });
  const hits: string[] = [];
  link.scanTarnwhirl((h) => hits.push(`${h.name} ${h.rssi}`), (e) => { throw e; });
  await jest.advanceTimersByTimeAsync(999);
  expect(hits).toEqual([]);
  await jest.advanceTimersByTimeAsync(1);
  expect(hits).toEqual([`${DEMO_DONGLE.name} ${DEMO_DONGLE.rssi}`]);

  const samples: TwhlSample[] = [];
  link.subscribeTarnwhirlData((s) => samples.push(s));
  await link.connectTarnwhirl(DEMO_DONGLE.id);
  await jest.advanceTimersByTimeAsync(1000);
  expect(samples.length).toBe(20);
  expect(samples[0].pressurePa).toBeGreaterThan(90000);

  const demo = (globalThis as { __tarnwhirlDemo?: DemoDongleControl }).__tarnwhirlDemo!;
  demo.pause(true);
  await jest.advanceTimersByTimeAsync(1000);
  expect(samples.length).toBe(20);
  demo.pause(false);
  const dropped = jest.fn();
  link.setTarnwhirlDisconnectCallback(dropped);
  demo.drop();
  expect(dropped).toHaveBeenCalledWith('disconnected');
  await link.connectTarnwhirl(DEMO_DONGLE.id);
  await jest.advanceTimersByTimeAsync(100);
  expect(samples.length).toBe(22);
  await link.disconnectTarnwhirl();
});

it('refuses to stream to an app answering with another key', async () => {
  const central = createDemoDongleCentral(KEY, { apiUrl: 'http://cloud.test/api' });
  link.configureTarnwhirlLink({ central: { isBleAvailable: () => true, getBleManager: () => central }, authKeyHex: 'ff'.repeat(16), log: () => undefined });
  const samples = jest.fn();
  link.subscribeTarnwhirlData(samples);
  await link.connectTarnwhirl(DEMO_DONGLE.id);
  await jest.advanceTimersByTimeAsync(500);
  expect(samples).not.toHaveBeenCalled();
  await link.disconnectTarnwhirl();
});
