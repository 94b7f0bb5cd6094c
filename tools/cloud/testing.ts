/**
 * Starts the local cloud in a child process on a free port, for Jest suites: Jest's module
 * system cannot load better-auth's ES modules, while a plain Node process (through tsx) can.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';

export type CloudProcess = { port: number; url: string; apiUrl: string; close: () => Promise<void> };

export type CloudProcessOptions = {
  googleTestSecret?: string;
  googleClientId?: string;
  /** JSON answer of GET /api/app/android-latest. */
  androidLatest?: unknown;
  /** Largest flight upload body [bytes]. */
  uploadLimitBytes?: number;
  /** Arms the fault switches (see faults.ts). */
  testFaults?: boolean;
  /** Folder of the airspace relay's country files. */
  airspaceDir?: string;
  /** What the dongle firmware release answers (see firmware.ts). */
  firmwareScenario?: import('./firmware').FirmwareScenario;
  /** Serve GET /__test/outbox (the reset mails, tokens included). */
  exposeOutbox?: boolean;
  /** Every request log line of the child, for tests that check what it logs. */
  onLog?: (line: string) => void;
};

export function startCloudProcess(options: CloudProcessOptions = {}): Promise<CloudProcess> {
  const root = path.resolve(__dirname, '..', '..');
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'tools/cloud/main.ts'), '--port', '0'], {
    cwd: root,
    env: {
      ...process.env,
      NODE_ENV: 'development',
      CLOUD_QUIET: options.onLog ? '' : '1',
      CLOUD_TEST_OUTBOX: options.exposeOutbox ? '1' : '',
      CLOUD_GOOGLE_TEST_SECRET: options.googleTestSecret ?? '',
      CLOUD_GOOGLE_CLIENT_ID: options.googleClientId ?? '',
      CLOUD_ANDROID_LATEST: options.androidLatest === undefined ? '' : JSON.stringify(options.androidLatest),
      CLOUD_UPLOAD_LIMIT_BYTES: options.uploadLimitBytes === undefined ? '' : String(options.uploadLimitBytes),
      CLOUD_TEST_FAULTS: options.testFaults ? '1' : '',
      CLOUD_AIRSPACE_DIR: options.airspaceDir ?? '',
      CLOUD_FIRMWARE_SCENARIO: options.firmwareScenario ?? '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`local cloud did not start: ${err || out}`));
      // Its first start compiles the server on a cold cache, which takes long on a busy machine.
    }, 90000);
    child.stderr.on('data', (d) => (err += String(d)));
    let pending = '';
    child.stdout.on('data', (d) => {
      out += String(d);
      if (options.onLog) {
        const lines = (pending + String(d)).split('\n');
        pending = lines.pop() ?? '';
        lines.forEach((line) => options.onLog?.(line));
      }
      const m = /listening on (http:\/\/[^\s]+)/.exec(out);
      if (!m) return;
      clearTimeout(timer);
      const url = m[1];
      resolve({
        port: Number(new URL(url).port),
        url,
        apiUrl: `${url}/api`,
        close: () =>
          new Promise<void>((done) => {
            if (child.exitCode !== null) return done();
            child.once('exit', () => done());
            child.kill('SIGTERM');
          }),
      });
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`local cloud exited (${code}): ${err || out}`));
    });
  });
}

export type NodeFetchInit = { method: string; headers: Record<string, string>; body?: string; signal?: AbortSignal };
export type NodeFetchAnswer = {
  ok: boolean;
  status: number;
  headers: { get(name: string): string | null };
  text(): Promise<string>;
  arrayBuffer(): Promise<ArrayBuffer>;
};

/**
 * A fetch over node:http for Jest, whose test environment replaces the global fetch with a stub.
 * Enough of fetch for the app's clients: method, headers, text body, abort signal.
 */
export function nodeFetch(url: string, init: NodeFetchInit): Promise<NodeFetchAnswer> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const http = require('node:http') as typeof import('node:http');
  return new Promise((resolve, reject) => {
    if (init.signal?.aborted) return reject(new Error('Aborted'));
    const req = http.request(url, { method: init.method, headers: init.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('error', reject);
      res.on('end', () => {
        const bytes = Buffer.concat(chunks);
        const text = bytes.toString('utf8');
        const status = res.statusCode ?? 0;
        resolve({
          ok: status >= 200 && status <= 299,
          status,
          headers: {
            get: (name) => {
              const value = res.headers[name.toLowerCase()];
              return value === undefined ? null : Array.isArray(value) ? value.join(', ') : value;
            },
          },
          text: async () => text,
          arrayBuffer: async () => bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length) as ArrayBuffer,
        });
      });
    });
    init.signal?.addEventListener('abort', () => req.destroy(new Error('Aborted')));
    req.on('error', reject);
    if (init.body !== undefined) req.write(init.body);
    req.end();
  });
}

/** Arms a fault switch of a cloud started with `testFaults`. */
export async function setCloudFault(cloud: { url: string }, fault: import('./faults').FaultSwitch): Promise<void> {
  const answer = await nodeFetch(`${cloud.url}/__test/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(fault),
  });
  if (answer.status !== 200) throw new Error(`fault switch refused: ${await answer.text()}`);
}
