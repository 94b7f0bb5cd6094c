import { WebSocket } from 'ws';
import { pressureFromAltitude } from '@/vario/maths/varioMath';
import { start as startBridge, type BridgeServer } from '@/tools/bridge/server';
import {
  BleTwhlSource,
  createUsbSerialStream,
  SimulatedTwhlSource,
  TwhlNetSource,
  UsbTwhlSource,
  type SerialByteStream,
  type TwhlSocket,
} from './sources';
import { bytesToBase64, encodeTwhlBlePacket, formatTwhlLine, type TwhlSample } from './wire';

const sentence = (tMs: number) => formatTwhlLine({ tMs, pressurePa: 95000, tempC: 20, altM: 500, valid: true });

describe('simulated source', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('sends its first sample 50 ms after start, a few millimetres above 500 m', () => {
    const samples: TwhlSample[] = [];
    const source = new SimulatedTwhlSource();
    source.start((s) => samples.push(s));
    jest.advanceTimersByTime(49);
    expect(samples).toHaveLength(0);
    jest.advanceTimersByTime(1);
    const [first] = samples;
    expect(first.tMs).toBe(50);
    expect(first.altM - 500).toBeGreaterThan(0.001);
    expect(first.altM - 500).toBeLessThan(0.01);
    expect(first).toMatchObject({ pressurePa: pressureFromAltitude(first.altM, 1013.25), tempC: 15 - 0.0065 * first.altM, valid: true });
    source.stop();
  });

  it('follows the two waves: after 6.25 s (a quarter of the 25 s wave) it has climbed', () => {
    const samples: TwhlSample[] = [];
    const source = new SimulatedTwhlSource({ startAltitudeM: 1000, intervalMs: 100 });
    const stop = source.start((s) => samples.push(s));
    jest.advanceTimersByTime(6250);
    stop();
    expect(samples.at(-1)!.tMs).toBe(6200);
    expect(samples.at(-1)!.altM).toBeGreaterThan(1005);
  });

  it('continues from its altitude after a restart, with time from 50 again, and stopping twice does nothing', () => {
    const samples: TwhlSample[] = [];
    const source = new SimulatedTwhlSource();
    const stop = source.start((s) => samples.push(s));
    jest.advanceTimersByTime(3000);
    stop();
    source.stop();
    jest.advanceTimersByTime(1000);
    const reached = samples.at(-1)!.altM;
    const count = samples.length;
    source.start((s) => samples.push(s));
    jest.advanceTimersByTime(50);
    expect(samples).toHaveLength(count + 1);
    expect(samples.at(-1)!.tMs).toBe(50);
    expect(Math.abs(samples.at(-1)!.altM - reached)).toBeLessThan(0.01);
    source.stop();
  });
});

describe('network source against the bridge stand-in', () => {
  let bridge: BridgeServer;
  const wsFactory = (url: string) => new WebSocket(url) as unknown as TwhlSocket;

  beforeEach(async () => {
    bridge = await startBridge({ port: 0 });
    bridge.pause(true);
  });
  afterEach(() => bridge.close());

  async function connected(onSample: (s: TwhlSample) => void, onError?: (e: Error) => void) {
    const stop = new TwhlNetSource(bridge.url, wsFactory).start(onSample, onError);
    await waitFor(() => bridge.clientCount() === 1);
    return stop;
  }

  it('takes the bridge\'s own stream', async () => {
    const samples: TwhlSample[] = [];
    const stop = await connected((s) => samples.push(s));
    bridge.pause(false);
    await waitFor(() => samples.length >= 3);
    stop();
    expect(samples[1].tMs - samples[0].tMs).toBe(50);
  });

  it('reads three sentences from one message and loses a sentence split over two', async () => {
    const samples: number[] = [];
    const stop = await connected((s) => samples.push(s.tMs));
    bridge.broadcast(sentence(1) + sentence(2) + sentence(3).trimEnd());
    const split = sentence(4);
    bridge.broadcast(split.slice(0, 15));
    bridge.broadcast(split.slice(15));
    bridge.broadcast('not a sentence\n' + sentence(5));
    await waitFor(() => samples.includes(5));
    stop();
    expect(samples).toEqual([1, 2, 3, 5]);
  });

  it('connects again 1000 ms after the bridge drops it, and not after stop', async () => {
    const samples: number[] = [];
    const stop = await connected((s) => samples.push(s.tMs));
    bridge.dropClients();
    await waitFor(() => bridge.clientCount() === 0);
    await waitFor(() => bridge.connections === 2, 3000);
    await waitFor(() => bridge.clientCount() === 1);
    bridge.broadcast(sentence(9));
    await waitFor(() => samples.includes(9));
    stop();
    await waitFor(() => bridge.clientCount() === 0);
  });

  it('reports a refused bridge and keeps trying until stopped', async () => {
    const { port } = bridge;
    await bridge.close();
    const errors: string[] = [];
    const stop = new TwhlNetSource(`ws://127.0.0.1:${port}`, wsFactory).start(() => undefined, (e) => errors.push(e.message));
    await waitFor(() => errors.length >= 2, 3000);
    expect(errors[0]).toBe(`Tarnwhirl bridge error (ws://127.0.0.1:${port})`);
    stop();
    bridge = await startBridge({ port });
  });
});

describe('network source retry cadence', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('tries again every 1000 ms after each close, until stopped', () => {
    const sockets: TwhlSocket[] = [];
    const refuse = () => {
      const socket: TwhlSocket = { onopen: null, onmessage: null, onerror: null, onclose: null, close: jest.fn() };
      sockets.push(socket);
      queueMicrotask(() => {
        socket.onerror?.({});
        socket.onclose?.({});
      });
      return socket;
    };
    const errors: string[] = [];
    const stop = new TwhlNetSource('ws://bridge', refuse).start(() => undefined, (e) => errors.push(e.message));
    return (async () => {
      await Promise.resolve();
      expect(sockets).toHaveLength(1);
      for (let attempt = 2; attempt <= 4; attempt++) {
        await jest.advanceTimersByTimeAsync(999);
        expect(sockets).toHaveLength(attempt - 1);
        await jest.advanceTimersByTimeAsync(1);
        expect(sockets).toHaveLength(attempt);
      }
      expect(errors).toEqual(Array(4).fill('Tarnwhirl bridge error (ws://bridge)'));
      stop();
      await jest.advanceTimersByTimeAsync(5000);
      expect(sockets).toHaveLength(4);
    })();
  });
});

describe('USB source', () => {
  function fakeStream() {
    const data = new Set<(t: string) => void>();
    const errors = new Set<(e: Error) => void>();
    const stream: SerialByteStream & { closed: boolean } = {
      closed: false,
      onData: (l) => (data.add(l), () => void data.delete(l)),
      onError: (l) => (errors.add(l), () => void errors.delete(l)),
      close() {
        this.closed = true;
      },
    };
    return { stream, send: (t: string) => data.forEach((l) => l(t)), fail: (e: Error) => errors.forEach((l) => l(e)), listeners: () => data.size + errors.size };
  }

  it('cuts the byte stream into sentences, passes errors on, and stops and closes', () => {
    const { stream, send, fail, listeners } = fakeStream();
    const samples: number[] = [];
    const errors: string[] = [];
    const stop = new UsbTwhlSource(stream).start((s) => samples.push(s.tMs), (e) => errors.push(e.message));
    const text = sentence(1) + sentence(2);
    send(text.slice(0, 30));
    send(text.slice(30, 50));
    send(text.slice(50));
    fail(new Error('USB detached'));
    expect(samples).toEqual([1, 2]);
    expect(errors).toEqual(['USB detached']);
    stop();
    expect(listeners()).toBe(0);
    expect(stream.closed).toBe(true);
  });

  it('starts a new start with an empty buffer', () => {
    const { stream, send } = fakeStream();
    const samples: number[] = [];
    const source = new UsbTwhlSource(stream);
    source.start(() => undefined);
    send(sentence(1).slice(0, 20));
    source.start((s) => samples.push(s.tMs));
    send(sentence(1).slice(20) + sentence(2));
    expect(samples).toEqual([2]);
  });

  it('has no serial stream in this build', () => {
    expect(() => createUsbSerialStream()).toThrow(/USB serial access is not part of this build.*iOS/s);
  });
});

describe('injected-monitor BLE source', () => {
  it('decodes base64 values, drops bad ones and passes errors on', () => {
    let listener: ((e: Error | null, v: string | null) => void) | null = null;
    const stopMonitor = jest.fn();
    const monitor = { monitor: jest.fn((_s: string, _c: string, l: typeof listener) => ((listener = l), stopMonitor)) };
    const samples: number[] = [];
    const errors: string[] = [];
    const stop = new BleTwhlSource(monitor).start((s) => samples.push(s.tMs), (e) => errors.push(e.message));
    expect(monitor.monitor).toHaveBeenCalledWith('9a8b0001-1e2d-4c3b-8a7f-0e1d2c3b4a59', '9a8b0002-1e2d-4c3b-8a7f-0e1d2c3b4a59', expect.any(Function));
    listener!(null, bytesToBase64(encodeTwhlBlePacket({ tMs: 77, pressurePa: 95000, tempC: 20, valid: true })));
    listener!(null, bytesToBase64(Uint8Array.of(1, 2, 3)));
    listener!(null, '!!not base64!!');
    listener!(null, null);
    listener!(new Error('GATT error'), null);
    expect(samples).toEqual([77]);
    expect(errors).toEqual(['GATT error']);
    stop();
    expect(stopMonitor).toHaveBeenCalled();
  });
});

async function waitFor(condition: () => boolean, timeoutMs = 2000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > until) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 10));
  }
}
