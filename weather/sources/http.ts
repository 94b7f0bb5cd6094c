// One JSON GET with a time limit, for the site database and the place search. Messages never hold
// the request URL: the place search's carries the map service's access token.
import { ForecastError, type ForecastErrorKind } from './forecast';

/** The part of an HTTP response read here; a fetch Response serves. */
export interface JsonResponseLike {
  status: number;
  text(): Promise<string>;
}

export type JsonFetch = (
  url: string,
  init: { method: 'GET'; headers: Record<string, string>; signal: AbortSignal },
) => Promise<JsonResponseLike>;

/** No answer within this time aborts the request. [ms] */
export const REQUEST_TIMEOUT_MS = 10_000;

export type RequestErrorKind = ForecastErrorKind;

/**
 * A failed request; `message` is what the callers show, `kind` what they branch on (time-out, network,
 * refused, server, bad data) and `retryable` whether trying again may help, as for the forecast.
 */
export class RequestError extends ForecastError {
  constructor(kind: RequestErrorKind, message: string, status: number | null, cause?: unknown) {
    super(kind, message, status, cause);
    this.name = 'RequestError';
  }
}

export interface GetJsonOptions {
  fetchFn?: JsonFetch;
  /** [ms] */
  timeoutMs?: number;
}

const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * GETs `url` and reads the body as JSON. A status outside 200-299 fails with "Request failed (<status>)";
 * a time-out with the abort error's message; a network failure and a body that is not JSON with the
 * HTTP client's and the JSON reader's own messages.
 */
export async function getJson(url: string, options: GetJsonOptions = {}): Promise<unknown> {
  const fetchFn: JsonFetch = options.fetchFn ?? (globalThis.fetch as unknown as JsonFetch);
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The race makes the limit hold for an HTTP function that ignores the signal, and covers the body.
  const expiry = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      const reason: unknown = controller.signal.reason;
      reject(new RequestError('timeout', reason instanceof Error ? reason.message : 'Request timed out', null, reason));
    }, options.timeoutMs ?? REQUEST_TIMEOUT_MS);
  });
  const exchange = async (): Promise<unknown> => {
    let status: number;
    let text: string;
    try {
      const response = await fetchFn(url, { method: 'GET', headers: { Accept: 'application/json' }, signal: controller.signal });
      status = response.status;
      if (status < 200 || status > 299) {
        throw new RequestError(status >= 500 ? 'server' : 'http', `Request failed (${status})`, status);
      }
      text = await response.text();
    } catch (e) {
      if (e instanceof RequestError) throw e;
      throw new RequestError(controller.signal.aborted ? 'timeout' : 'network', messageOf(e), null, e);
    }
    try {
      return JSON.parse(text);
    } catch (e) {
      throw new RequestError('badData', messageOf(e), status, e);
    }
  };
  try {
    return await Promise.race([exchange(), expiry]);
  } finally {
    clearTimeout(timer);
  }
}
