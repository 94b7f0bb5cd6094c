import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CloudFlight } from '@/flights/cloud/api';
import { NO_FLIGHT_IN_ANSWER } from '@/flights/cloud/api';
import { flightRequest, loadFlight, parseFlight, readViewerParams, VIEWER_ERRORS, type LoaderDeps, type ViewerParams } from './loader';

const IGC = 'AXXX\nHFDTE010624\nB1000004700000N00800000EA0100001000\n';
const record = (over: Partial<CloudFlight> = {}): CloudFlight => ({
  id: 'c1',
  filename: 'a.igc',
  title: 'Ridge run',
  uploaded_at: '2024-06-01T12:00:00Z',
  is_public: false,
  igc_data: IGC,
  ...over,
});

function deps(files: Record<string, string>, cloud: Awaited<ReturnType<LoaderDeps['getFlight']>> | Error = { data: record(), error: null }) {
  const d = {
    readFlightText: jest.fn(async (name: string) => (name in files ? files[name] : null)),
    getFlight: jest.fn(async () => {
      if (cloud instanceof Error) throw cloud;
      return cloud;
    }),
    onStatus: jest.fn(),
    log: jest.fn(),
  };
  return d;
}

const load = (params: ViewerParams, d: LoaderDeps) => loadFlight(flightRequest(params), d);

describe('the loader', () => {
  it.each<[string, ViewerParams, Record<string, string>, Parameters<typeof deps>[1] | undefined, string]>([
    ['no parameters', {}, {}, undefined, VIEWER_ERRORS.noFlight],
    ['cloud source with a file name and no id', { source: 'cloud', filename: 'a.igc' }, {}, undefined, VIEWER_ERRORS.noIdOrFilename],
    ['local source with an id and no file name', { source: 'local', id: 'c1' }, {}, undefined, VIEWER_ERRORS.noIdOrFilename],
    ['an unknown source', { source: 'device', filename: 'a.igc', id: 'c1' }, {}, undefined, VIEWER_ERRORS.noIdOrFilename],
    ['a missing local file', { filename: 'gone.igc' }, {}, undefined, VIEWER_ERRORS.fileNotFound],
    ['an empty local file', { filename: 'a.igc' }, { 'a.igc': '' }, undefined, VIEWER_ERRORS.fileEmpty],
    ['a blank local file', { filename: 'a.igc' }, { 'a.igc': ' \r\n\t\n' }, undefined, VIEWER_ERRORS.fileEmpty],
    ['a cloud error, passed on unchanged', { id: 'c1', source: 'cloud' }, {}, { data: null, error: 'SESSION_EXPIRED' }, 'SESSION_EXPIRED'],
    ['signed out', { id: 'c1' }, {}, { data: null, error: 'Not authenticated' }, 'Not authenticated'],
    ['a cloud answer without payload', { id: 'c1' }, {}, { data: null, error: null }, VIEWER_ERRORS.notFound],
    ['a cloud answer without a flight in it', { id: 'c1' }, {}, { data: null, error: NO_FLIGHT_IN_ANSWER }, VIEWER_ERRORS.notFound],
    ['a cloud record without igc_data', { id: 'c1' }, {}, { data: record({ igc_data: undefined }), error: null }, VIEWER_ERRORS.noData],
    ['a failure with a message', { id: 'c1' }, {}, new Error('socket hang up'), 'socket hang up'],
    ['a failure without a message', { id: 'c1' }, {}, new Error(''), VIEWER_ERRORS.failed],
  ])('%s', async (_, params, files, cloud, error) => {
    expect(await load(params, deps(files, cloud))).toEqual({ error });
  });

  it.each([['../secrets.igc'], ['sub/a.igc'], ['a\\b.igc'], ['a\u0000.igc'], ['..']])(
    'a file name %j that is not a plain name of the flights folder is never read',
    async (filename) => {
      const d = deps({ [filename]: IGC });
      expect(await load({ filename, source: 'local' }, d)).toEqual({ error: VIEWER_ERRORS.fileNotFound });
      expect(d.readFlightText).not.toHaveBeenCalled();
    },
  );

  it('replays the local file at once and fetches the cloud title beside it, without waiting', async () => {
    let answer!: (r: { data: CloudFlight; error: null }) => void;
    const d = deps({ 'a.igc': IGC });
    d.getFlight.mockReturnValue(new Promise((r) => (answer = r)));
    const outcome = await load({ filename: 'a.igc', id: 'c1' }, d);
    expect(outcome).toMatchObject({ igcText: IGC, cloudRecord: null });
    expect(d.getFlight).toHaveBeenCalledWith('c1');
    answer({ data: record(), error: null });
    await expect((outcome as { pendingCloudRecord: Promise<unknown> }).pendingCloudRecord).resolves.toMatchObject({ title: 'Ridge run' });
  });

  it.each<[string, Parameters<typeof deps>[1]]>([
    ['an error', { data: null, error: 'SESSION_EXPIRED' }],
    ['a throw', new Error('offline')],
  ])('the cloud copy of a local flight failing with %s still replays the file, without a record', async (_, cloud) => {
    const outcome = await load({ filename: 'a.igc', id: 'c1' }, deps({ 'a.igc': IGC }, cloud));
    expect(outcome).toMatchObject({ igcText: IGC, cloudRecord: null });
    await expect((outcome as { pendingCloudRecord: Promise<unknown> }).pendingCloudRecord).resolves.toBeNull();
  });

  it('a cloud flight: status loading then parsing, the record and its IGC text', async () => {
    const d = deps({});
    expect(await load({ id: 'c1', source: 'cloud' }, d)).toEqual({ igcText: IGC, cloudRecord: record() });
    expect(d.onStatus.mock.calls).toEqual([['loadingFlight'], ['parsingFlight']]);
  });

  it('a reader that throws gives its message', async () => {
    const d = deps({});
    d.readFlightText.mockRejectedValue(new Error('EACCES'));
    expect(await load({ filename: 'a.igc' }, d)).toEqual({ error: 'EACCES' });
  });

  it('route texts: a repeated parameter counts once, an empty one is absent', () => {
    expect(readViewerParams({ filename: ['a.igc', 'b.igc'], id: '', source: 'local' })).toEqual({ filename: 'a.igc', id: undefined, source: 'local' });
  });
});

describe('parseFlight', () => {
  const fixture = (name: string) => readFileSync(join(__dirname, '../../fixtures/igc', name), 'utf8');

  it.each([
    ['header records only', 'AXXX\nHFDTE010624\nHFPLTPILOT:Someone\n'],
    ['a B record too short to read', 'HFDTE010624\nB100000470000\n'],
  ])('%s: no valid GPS points', (_, text) => {
    expect(parseFlight(text)).toEqual({ error: VIEWER_ERRORS.noPoints });
  });

  it('a real file with a bad line replays the fixes that were read', () => {
    const outcome = parseFlight(fixture('aerofiles__bad-line.igc'));
    expect('flight' in outcome && outcome.flight.points.length).toBe(9);
  });

  it('a parser that throws gives the parse error', () => {
    const log = jest.fn();
    expect(parseFlight(IGC, () => { throw new Error('boom'); }, log)).toEqual({ error: VIEWER_ERRORS.parseFailed });
    expect(log).toHaveBeenCalledWith('Error parsing IGC:', expect.any(Error));
  });
});
