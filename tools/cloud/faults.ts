/**
 * Fault switches of the local cloud, for tests only: the next N requests to a path fail in a chosen
 * way. A cloud started without them has neither the switches nor their control endpoint.
 *
 * Control: POST /__test/faults with `{ path, fault, count?, status? }` arms one; DELETE
 * /__test/faults disarms all.
 */
import type http from 'node:http';

export const FAULT_KINDS = ['unauthorized', 'server-error', 'html', 'empty', 'stall', 'drop', 'answer-lost'] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export type FaultSwitch = {
  /** Exact request path, such as /api/flights/upload. */
  path: string;
  fault: FaultKind;
  /** How many requests in a row it hits (1 by default). */
  count?: number;
  /** Status of an "html" or "empty" answer (200 by default). */
  status?: number;
};

export const FAULTS_PATH = '/__test/faults';

type Armed = { fault: FaultKind; left: number; status: number };

function send(res: http.ServerResponse, status: number, body: string, type: string): void {
  res.writeHead(status, { 'Content-Type': type, 'Content-Length': String(Buffer.byteLength(body)) });
  res.end(body);
}

function readAll(req: http.IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => {
      text += chunk;
      if (text.length > 4096) req.destroy();
    });
    req.once('end', () => resolve(text));
    req.once('error', reject);
  });
}

export function createFaults() {
  const armed = new Map<string, Armed>();

  async function control(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    if (req.method === 'DELETE') {
      armed.clear();
      return send(res, 200, '{}', 'application/json');
    }
    if (req.method !== 'POST') return send(res, 405, '{"message":"POST or DELETE"}', 'application/json');
    let body: Partial<FaultSwitch>;
    try {
      body = JSON.parse(await readAll(req));
    } catch {
      return send(res, 400, '{"message":"Body is not JSON"}', 'application/json');
    }
    const count = body.count ?? 1;
    if (typeof body.path !== 'string' || !body.path.startsWith('/') || !FAULT_KINDS.includes(body.fault as FaultKind) || !Number.isInteger(count) || count < 1) {
      return send(res, 400, JSON.stringify({ message: `path (starting with /), fault (${FAULT_KINDS.join(', ')}) and a positive count` }), 'application/json');
    }
    armed.set(body.path, { fault: body.fault as FaultKind, left: count, status: body.status ?? 200 });
    send(res, 200, '{}', 'application/json');
  }

  /**
   * Applies an armed fault to this request. True when the request is taken care of; false when it
   * is to be served as usual (an "answer-lost" fault lets it be served, then drops the answer).
   */
  async function intercept(req: http.IncomingMessage, res: http.ServerResponse, path: string): Promise<boolean> {
    if (path === FAULTS_PATH) {
      await control(req, res);
      return true;
    }
    const entry = armed.get(path);
    if (!entry) return false;
    if (--entry.left <= 0) armed.delete(path);
    switch (entry.fault) {
      case 'unauthorized':
        send(res, 401, '{"message":"Unauthorized"}', 'application/json');
        return true;
      case 'server-error':
        send(res, 500, '{"message":"Internal server error"}', 'application/json');
        return true;
      case 'html':
        send(res, entry.status, '<!doctype html><html><body><h1>Service unavailable</h1></body></html>', 'text/html');
        return true;
      case 'empty':
        send(res, entry.status, '', 'application/json');
        return true;
      case 'stall':
        // Never answers; the connection stays open until the client gives up or the cloud closes.
        req.resume();
        return true;
      case 'drop':
        req.socket.destroy();
        return true;
      case 'answer-lost': {
        // The request is served (a flight is stored), but no answer reaches the client.
        res.writeHead = (() => res) as typeof res.writeHead;
        res.end = (() => {
          req.socket.destroy();
          return res;
        }) as typeof res.end;
        return false;
      }
    }
  }

  return { intercept };
}
