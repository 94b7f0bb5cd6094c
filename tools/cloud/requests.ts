/**
 * Two rules every request to the local cloud follows, kept apart from the route table so each route can
 * apply them with its own numbers: a request body is read up to a limit (413 beyond it), and a request's
 * log line never carries a secret that travels in the path.
 */
import type http from 'node:http';

export const KB = 1024;
export const MB = 1024 * KB;

/** The body was longer than the route accepts. */
export class BodyTooLargeError extends Error {
  readonly status = 413;
  constructor(readonly limitBytes: number) {
    super(`Request body larger than ${limitBytes} bytes`);
    this.name = 'BodyTooLargeError';
  }
}

/**
 * The whole request body, at most `limitBytes` of it. A longer body (declared or streamed) rejects with
 * BodyTooLargeError once the request has ended, so the client is still reading when the 413 comes back;
 * nothing past the limit is kept in memory.
 */
export function readBody(req: http.IncomingMessage, limitBytes: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    let tooLarge = Number.isFinite(declared) && declared > limitBytes;
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      if (tooLarge) return;
      size += chunk.length;
      if (size > limitBytes) {
        tooLarge = true;
        chunks.length = 0;
      } else chunks.push(chunk);
    });
    req.on('end', () => (tooLarge ? reject(new BodyTooLargeError(limitBytes)) : resolve(Buffer.concat(chunks))));
    req.on('error', reject);
  });
}

/** Path segments that are secrets themselves: the token of a password-reset link. */
const SECRET_SEGMENTS = /(\/reset-password\/)[^/?#]+/g;

/** The path as it may be logged: no query (it can carry tokens) and no secret segments. */
export function loggablePath(url: string | undefined): string {
  return (url ?? '/').split('?')[0].replace(SECRET_SEGMENTS, '$1[redacted]');
}
