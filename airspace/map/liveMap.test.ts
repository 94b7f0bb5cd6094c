import { aircraftToGeoJSON } from './aircraftGeoJSON';
import type { HudAircraft } from './device';
import { createFollowCamera, createFollowEndWatcher, initialCamera, liveSources, mapCentre, pilotFeature, tappedIds, type FollowInput } from './liveMap';

const plane = (over: Partial<HudAircraft>): HudAircraft => ({
  hex: 'abc123', relativeBearing: 10, elevationAngle: 2, distanceM: 1500, heading: 180, altDiffM: 120, proximityAlert: false,
  latitude: 46.9, longitude: 8.3, altitudeM: 1500, ...over,
});

describe('aircraft features', () => {
  it('keeps only aircraft with both coordinates set, turned for the right-pointing picture', () => {
    const out = aircraftToGeoJSON([
      plane({ hex: 'a1', proximityAlert: true }),
      plane({ hex: 'lat0', latitude: 0 }),
      plane({ hex: 'lon0', longitude: 0 }),
      plane({ hex: 'nan', latitude: Number.NaN }),
    ]);
    expect(out.features).toEqual([
      {
        type: 'Feature',
        properties: { hex: 'a1', heading: 90, distanceM: 1500, altDiffM: 120, proximityAlert: true },
        geometry: { type: 'Point', coordinates: [8.3, 46.9] },
      },
    ]);
  });
});

describe('centre and initial camera', () => {
  const none = { latitude: 0, longitude: 0, gpsValid: false };
  it.each([
    ['a valid fix', { latitude: 46.5, longitude: 7.5, gpsValid: true, fallbackLatitude: 45, fallbackLongitude: 6 }, [7.5, 46.5]],
    ['a valid fix at latitude 0 falls to the fallback', { latitude: 0, longitude: 7.5, gpsValid: true, fallbackLatitude: 45, fallbackLongitude: 6 }, [6, 45]],
    ['a valid fix at longitude 0 and no fallback', { latitude: 46, longitude: 0, gpsValid: true }, null],
    ['no fix: the fallback', { ...none, fallbackLatitude: 45, fallbackLongitude: 6 }, [6, 45]],
    ['a fallback with one value 0', { ...none, fallbackLatitude: 45, fallbackLongitude: 0 }, null],
    ['a fallback with one value absent', { ...none, fallbackLatitude: 45 }, null],
    ['an invalid fix is not a centre', { latitude: 46.5, longitude: 7.5, gpsValid: false }, null],
  ])('%s', (_, input, centre) => {
    expect(mapCentre(input)).toEqual(centre);
  });

  it('opens at 47° N 10° E zoom 4 without any centre, else at the centre at the given zoom, north up', () => {
    expect(initialCamera({ latitude: 0, longitude: 0, gpsValid: false }, 12)).toEqual({ center: [10, 47], zoom: 4, heading: 0 });
    expect(initialCamera({ latitude: 0, longitude: 0, gpsValid: false, fallbackLatitude: 46, fallbackLongitude: 8 }, 12)).toEqual({ center: [8, 46], zoom: 12, heading: 0 });
  });
});

describe('the follow camera', () => {
  const at = (over: Partial<FollowInput> = {}): FollowInput => ({ latitude: 46.5, longitude: 7.5, gpsValid: true, followUser: true, ready: true, initialZoom: 12, ...over });

  it('started without a centre: nothing until the map is ready and a fix comes, then one 600 ms fly north up at zoom 12, then eases', () => {
    const cam = createFollowCamera({ centred: false, followUser: true });
    expect(cam.update(at({ ready: false }), 0)).toBeNull();
    expect(cam.update(at({ gpsValid: false }), 10)).toBeNull();
    expect(cam.update(at(), 20)).toEqual({ center: [7.5, 46.5], zoom: 12, heading: 0, durationMs: 600, animation: 'fly' });
    // The first ease comes no sooner than 700 ms after the fly began.
    expect(cam.update(at({ latitude: 46.51 }), 719)).toBeNull();
    expect(cam.update(at({ latitude: 46.52 }), 720)).toEqual({ center: [7.5, 46.52], durationMs: 150, animation: 'ease' });
  });

  it('started at a stored position: later fixes only ease the centre, never zoom or turn', () => {
    const cam = createFollowCamera({ centred: true, followUser: true });
    const move = cam.update(at(), 0);
    expect(move).toEqual({ center: [7.5, 46.5], durationMs: 150, animation: 'ease' });
  });

  it('fixes every 50 ms while following: at most one ease per 100 ms', () => {
    const cam = createFollowCamera({ centred: true, followUser: true });
    const eased = [];
    for (let t = 0; t <= 1000; t += 50) if (cam.update(at({ latitude: 46.5 + t / 1e5 }), t)) eased.push(t);
    expect(eased).toEqual([0, 100, 200, 300, 400, 500, 600, 700, 800, 900, 1000]);
  });

  it('no ease without a valid fix or at a fix at 0, and none while not following', () => {
    const cam = createFollowCamera({ centred: true, followUser: true });
    expect(cam.update(at({ gpsValid: false }), 0)).toBeNull();
    expect(cam.update(at({ latitude: 0 }), 200)).toBeNull();
    expect(cam.update(at({ followUser: false }), 400)).toBeNull();
  });

  it('following turned back on flies to the pilot at the initial zoom, north up', () => {
    const cam = createFollowCamera({ centred: true, followUser: true });
    cam.update(at(), 0);
    cam.update(at({ followUser: false }), 500);
    expect(cam.update(at({ followUser: true, latitude: 46.6 }), 1000)).toMatchObject({ center: [7.5, 46.6], zoom: 12, heading: 0, animation: 'fly' });
  });
});

describe('the follow-end watcher', () => {
  it('an 11-point drag while following is reported once, however long it lasts; again only after following came back', () => {
    const w = createFollowEndWatcher();
    w.touchStart(100, 100);
    const reports = [105, 110, 111, 130, 200, 300].map((x) => w.touchMove(x, 100, 1, true));
    expect(reports).toEqual([false, false, true, false, false, false]);
    w.touchEnd();
    expect(w.cameraChanged(true, true)).toBe(false);
    w.followChanged(true);
    expect(w.cameraChanged(false, true)).toBe(false);
    expect(w.cameraChanged(true, true)).toBe(true);
  });

  it('a second finger counts at once; nothing is reported while not following', () => {
    const w = createFollowEndWatcher();
    w.touchStart(0, 0);
    expect(w.touchMove(0, 20, 1, false)).toBe(false);
    expect(w.touchMove(1, 1, 2, true)).toBe(true);
  });
});

describe('tapped ids', () => {
  it('keeps the order of first appearance, drops absent ids and repeats (two overlapping airspaces, hit twice each)', () => {
    const f = (id?: string) => ({ properties: id === undefined ? {} : { id } });
    expect(tappedIds([f('CTR_A'), f('TMA_B'), f(), f('CTR_A'), f('TMA_B'), { properties: null, id: 'D_C' }])).toEqual(['CTR_A', 'TMA_B', 'D_C']);
    expect(tappedIds([f()])).toEqual([]);
  });
});

describe('the sources', () => {
  const airspace = { type: 'FeatureCollection' as const, features: [{ type: 'Feature' as const, id: 'x', properties: {} as never, geometry: { type: 'Polygon' as const, coordinates: [] } }] };
  const aircraft = aircraftToGeoJSON([plane({})]);

  it('keeps the order airspace, aircraft, pilot with every source in place; an empty or switched-off layer has no data', () => {
    const on = liveSources({ airspace, aircraft, pilot: pilotFeature(46, 7, 30), showAirspace: true, showAircraft: true, wingType: 'paraglider' });
    expect(on.map((s) => [s.id, s.layers.map((l) => l.id)])).toEqual([
      ['airspaceSource', ['airspaceFill', 'airspaceOutline']],
      ['aircraftSource', ['aircraftSymbol']],
      ['pilotSource', ['pilotSymbol']],
    ]);
    expect(on[0].data).toBe(airspace);
    expect(on[2].data).toMatchObject({ properties: { heading: -60 }, geometry: { coordinates: [7, 46] } });
    expect(on[2].layers[0].style).toMatchObject({ iconImage: 'pilot_pg', iconSize: 0.06 });

    const off = liveSources({ airspace: { type: 'FeatureCollection', features: [] }, aircraft, pilot: null, showAirspace: true, showAircraft: false, wingType: 'hangglider' });
    expect(off.map((s) => s.data)).toEqual([null, null, null]);
    expect(off[2].layers[0].style).toMatchObject({ iconImage: 'pilot_hg' });
  });
});
