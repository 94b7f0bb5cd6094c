/**
 * How the viewer gets its flight: from the route's parameters to an IGC text (and the cloud record
 * that names it), or to the text of what went wrong. No React here: the reader of the flights
 * folder and the cloud client are handed in.
 */
import { flightFilenameProblem } from '@/device/link/records';
import { NO_FLIGHT_IN_ANSWER, type CloudFlight, type DataResult } from '@/flights/cloud/api';
import { parseIGC, type ParsedIgc } from '@/flights/track/igc';

export const VIEWER_ERRORS = {
  noFlight: 'No flight specified',
  noIdOrFilename: 'No flight ID or filename provided',
  fileNotFound: 'Flight file not found',
  fileEmpty: 'Flight file is empty',
  notFound: 'Flight not found',
  noData: 'Flight data not available',
  failed: 'Failed to load flight',
  noPoints: 'No valid GPS points found in flight data',
  parseFailed: 'Failed to parse flight data',
} as const;

export interface ViewerParams {
  source?: string;
  filename?: string;
  id?: string;
}

type RawParams = Record<string, string | string[] | undefined>;

/** The route's texts; a repeated parameter counts once, an empty one as absent. */
export function readViewerParams(raw: RawParams): ViewerParams {
  const one = (name: string): string | undefined => {
    const value = raw[name];
    const text = Array.isArray(value) ? value[0] : value;
    return typeof text === 'string' && text !== '' ? text : undefined;
  };
  return { source: one('source'), filename: one('filename'), id: one('id') };
}

export type FlightRequest =
  | { kind: 'none' }
  | { kind: 'invalid' }
  | { kind: 'local'; filename: string; id?: string }
  | { kind: 'cloud'; id: string };

export function flightRequest({ source, filename, id }: ViewerParams): FlightRequest {
  if (filename === undefined && id === undefined) return { kind: 'none' };
  const kind = source ?? (filename !== undefined ? 'local' : 'cloud');
  if (kind === 'local' && filename !== undefined) return id === undefined ? { kind: 'local', filename } : { kind: 'local', filename, id };
  if (kind === 'cloud' && id !== undefined) return { kind: 'cloud', id };
  return { kind: 'invalid' };
}

/** Keys of the string table's flights section shown under the spinner. */
export type LoadStatus = 'loadingFlight' | 'parsingFlight';

export interface LoaderDeps {
  /** The text of a file of the flights folder, or null when there is no such file. */
  readFlightText(filename: string): Promise<string | null>;
  getFlight(id: string): Promise<DataResult<CloudFlight>>;
  onStatus?(status: LoadStatus): void;
  log?(message: string, detail?: unknown): void;
}

export type LoadOutcome =
  | { error: string }
  | {
      igcText: string;
      cloudRecord: CloudFlight | null;
      /** For a local flight with a cloud copy: its record, fetched beside the file; null when that fails. */
      pendingCloudRecord?: Promise<CloudFlight | null>;
    };

function failureText(err: unknown): string {
  const message = err && typeof err === 'object' ? (err as Error).message : undefined;
  return typeof message === 'string' && message !== '' ? message : VIEWER_ERRORS.failed;
}

function cloudRecordBeside(deps: LoaderDeps, id: string): Promise<CloudFlight | null> {
  return deps.getFlight(id).then(
    (result) => (result.error === null ? result.data : null),
    () => null,
  );
}

export async function loadFlight(request: FlightRequest, deps: LoaderDeps): Promise<LoadOutcome> {
  const log = deps.log ?? ((message: string, detail?: unknown) => console.error(message, detail));
  if (request.kind === 'none') return { error: VIEWER_ERRORS.noFlight };
  if (request.kind === 'invalid') return { error: VIEWER_ERRORS.noIdOrFilename };
  deps.onStatus?.('loadingFlight');
  try {
    if (request.kind === 'local') {
      // A link names a file of the flights folder, never a path: anything else is not one of ours.
      const problem = flightFilenameProblem(request.filename);
      if (problem) {
        log('Refused flight file name:', problem);
        return { error: VIEWER_ERRORS.fileNotFound };
      }
      const text = await deps.readFlightText(request.filename);
      if (text === null) return { error: VIEWER_ERRORS.fileNotFound };
      if (text.trim() === '') return { error: VIEWER_ERRORS.fileEmpty };
      if (request.id === undefined) return { igcText: text, cloudRecord: null };
      return { igcText: text, cloudRecord: null, pendingCloudRecord: cloudRecordBeside(deps, request.id) };
    }
    const result = await deps.getFlight(request.id);
    if (result.error === NO_FLIGHT_IN_ANSWER) return { error: VIEWER_ERRORS.notFound };
    if (result.error !== null) return { error: result.error };
    if (!result.data) return { error: VIEWER_ERRORS.notFound };
    if (typeof result.data.igc_data !== 'string') return { error: VIEWER_ERRORS.noData };
    deps.onStatus?.('parsingFlight');
    return { igcText: result.data.igc_data, cloudRecord: result.data };
  } catch (err) {
    log('Error loading flight:', err);
    return { error: failureText(err) };
  }
}

export type ParseOutcome = { flight: ParsedIgc } | { error: string };

export function parseFlight(text: string, parse: (text: string) => ParsedIgc = parseIGC, log = console.error): ParseOutcome {
  try {
    const flight = parse(text);
    return flight.points.length === 0 ? { error: VIEWER_ERRORS.noPoints } : { flight };
  } catch (err) {
    log('Error parsing IGC:', err);
    return { error: VIEWER_ERRORS.parseFailed };
  }
}
