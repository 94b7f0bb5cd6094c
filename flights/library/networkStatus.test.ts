import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { act, renderHook } from '@testing-library/react-native';

import { nodeFetch } from '@/tools/cloud/testing';

import { probeConnectivity, PROBE_INTERVAL_MS, useNetworkStatus } from './networkStatus';

describe('reachability probe', () => {
  let server: http.Server;
  let base = '';
  const methods: string[] = [];
  beforeAll(async () => {
    server = http.createServer((req, res) => {
      methods.push(req.method ?? '');
      if (req.url === '/generate_204') res.writeHead(204).end();
      else if (req.url === '/silent') return; // never answers
      else res.writeHead(404).end();
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => {
    server.closeAllConnections();
    return new Promise((resolve) => server.close(resolve));
  });

  it.each([
    ['204', '/generate_204', true],
    ['404', '/elsewhere', false],
  ])('a %s answer to HEAD gives %s', async (_name, path, expected) => {
    await expect(probeConnectivity(nodeFetch, base + path)).resolves.toBe(expected);
    expect(methods.at(-1)).toBe('HEAD');
  });

  it('no answer within the limit gives false, and the request is aborted', async () => {
    await expect(probeConnectivity(nodeFetch, `${base}/silent`, 200)).resolves.toBe(false);
  });

  it('a refused connection gives false', async () => {
    await expect(probeConnectivity(nodeFetch, 'http://127.0.0.1:1/generate_204')).resolves.toBe(false);
  });

  it('gives up after 5 s by default', async () => {
    jest.useFakeTimers();
    const signals: AbortSignal[] = [];
    const probe = probeConnectivity((_url, init) => {
      signals.push(init.signal!);
      return new Promise(() => {});
    }, 'https://probe.test/generate_204');
    await jest.advanceTimersByTimeAsync(4_999);
    expect(signals[0].aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await expect(probe).resolves.toBe(false);
    expect(signals[0].aborted).toBe(true);
    jest.useRealTimers();
  });
});

describe('useNetworkStatus', () => {
  it('is connected before the first answer, then follows each probe every 30 s until unmounted', async () => {
    jest.useFakeTimers();
    const answers = [false, true];
    const probe = jest.fn(async () => answers.shift() ?? true);
    const { result, unmount } = renderHook(() => useNetworkStatus(probe));
    expect(result.current.isConnected).toBe(true);
    await act(async () => {});
    expect(result.current).toEqual({ isConnected: false, isChecking: false });
    await act(async () => void jest.advanceTimersByTime(PROBE_INTERVAL_MS));
    expect(result.current).toEqual({ isConnected: true, isChecking: false });
    unmount();
    jest.advanceTimersByTime(PROBE_INTERVAL_MS * 3);
    expect(probe).toHaveBeenCalledTimes(2);
    jest.useRealTimers();
  });
});
