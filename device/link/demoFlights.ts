/**
 * The demonstration device's flights: whole IGC files flown by a simple glider through simulated
 * thermals, one plan per listed file. Each track is made the same for every run (a seeded random
 * source), so a file's size and its first and last fix are known before it is downloaded, as a
 * display lists them.
 */

export interface DemoFlightPlan {
  filename: string;
  /** Take-off [deg latitude, deg longitude, m]. */
  launch: [number, number, number];
  /** Where the pilot means to land [deg latitude, deg longitude, m]; the take-off itself for a top landing. */
  landing: [number, number, number];
  /** Take-off time of day [s after 00:00 UTC]. */
  takeoffUtcS: number;
  /** Time in the air before the pilot heads for the landing [s]. */
  airborneS: number;
  /** Fix interval of the recording [s]. */
  intervalS: number;
  /** Top of the climbs [m]. */
  cloudbaseM: number;
  seed: number;
  /** Where the flight goes before it turns for the landing, when it is not simply on the way there [deg]. */
  turnpoint?: [number, number];
  /** Listed without its track's ends, as a display lists a flight it had no fix for at the time. */
  listedWithoutPositions?: boolean;
}

/** The display's flight memory at the start, newest first. */
export const DEMO_FLIGHT_PLANS: readonly DemoFlightPlan[] = [
  {
    filename: '2024-02-23_001.igc',
    launch: [46.6867, 7.8641, 1360],
    landing: [46.6234, 7.9489, 570],
    takeoffUtcS: 11 * 3600 + 20 * 60,
    airborneS: 38 * 60,
    intervalS: 2,
    cloudbaseM: 2300,
    seed: 23,
  },
  {
    filename: '2024-02-20_001.igc',
    launch: [47.5123, 8.4567, 860],
    landing: [47.489, 8.5123, 420],
    takeoffUtcS: 11 * 3600 + 5 * 60,
    airborneS: 105 * 60,
    intervalS: 3,
    cloudbaseM: 1900,
    seed: 20,
    turnpoint: [47.455, 8.31],
  },
  {
    filename: '2024-02-15_002.igc',
    launch: [46.5523, 8.0478, 2060],
    landing: [46.5523, 8.0478, 2060],
    takeoffUtcS: 12 * 3600 + 10 * 60,
    airborneS: 62 * 60,
    intervalS: 2,
    cloudbaseM: 3100,
    seed: 152,
    turnpoint: [46.61, 8.12],
  },
  {
    filename: '2024-02-15_001.igc',
    launch: [46.8712, 8.1834, 1750],
    landing: [46.8589, 8.2101, 480],
    takeoffUtcS: 10 * 3600 + 40 * 60,
    airborneS: 9 * 60,
    intervalS: 1,
    cloudbaseM: 2000,
    seed: 151,
    listedWithoutPositions: true,
  },
  {
    filename: '2024-02-10_001.igc',
    launch: [46.853, 9.537, 1600],
    landing: [46.9201, 9.4892, 560],
    takeoffUtcS: 11 * 3600 + 30 * 60,
    airborneS: 95 * 60,
    intervalS: 2,
    cloudbaseM: 2700,
    seed: 10,
    turnpoint: [46.79, 9.66],
  },
];

/** The plan for a file name of the list, or for another name the demonstration area's short flight. */
export function demoFlightPlan(filename: string): DemoFlightPlan {
  return DEMO_FLIGHT_PLANS.find((p) => p.filename === filename) ?? { ...DEMO_FLIGHT_PLANS[3], filename };
}

// ---- the glider and the air ----

const TRIM_MS = 10.5; // airspeed on glide
const GLIDE_SINK_MS = 1.15;
const CIRCLE_MS = 9.2; // airspeed in a thermal
const CIRCLE_SINK_MS = 1.35;
const CIRCLE_RADIUS_M = 32;
const THERMAL_RADIUS_M = 140;
const THERMAL_SPACING_M = 2600;
const WIND_EAST_MS = 1.6; // a light westerly drifts the climbs east
const GROUND_S = 40; // fixes before take-off and after landing

const M_PER_DEG_LAT = 111_320;

/** mulberry32: a small seeded random source, the same numbers for the same seed everywhere. */
function randomSource(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Point = { x: number; y: number };
type Fix = { t: number; lat: number; lon: number; alt: number };

/** Thermals every few kilometres along the legs, each a little off the line, of its own strength. */
function thermalsAlong(legs: Point[], random: () => number): { at: Point; strength: number }[] {
  const found: { at: Point; strength: number }[] = [];
  for (let i = 0; i + 1 < legs.length; i++) {
    const a = legs[i];
    const b = legs[i + 1];
    const length = Math.hypot(b.x - a.x, b.y - a.y);
    const steps = Math.max(1, Math.round(length / THERMAL_SPACING_M));
    for (let k = i === 0 ? 0 : 1; k < steps; k++) {
      const f = (k + 0.25 + 0.5 * random()) / steps;
      const off = (random() - 0.5) * 600;
      const nx = -(b.y - a.y) / (length || 1);
      const ny = (b.x - a.x) / (length || 1);
      found.push({ at: { x: a.x + (b.x - a.x) * f + nx * off, y: a.y + (b.y - a.y) * f + ny * off }, strength: 1.6 + 1.6 * random() });
    }
  }
  return found;
}

/** The flight's fixes, one a second, from the last ground fix before take-off to the last after landing. */
function fly(plan: DemoFlightPlan): Fix[] {
  const random = randomSource(plan.seed);
  const [lat0, lon0, launchAlt] = plan.launch;
  const mPerDegLon = M_PER_DEG_LAT * Math.cos((lat0 * Math.PI) / 180);
  const toPoint = (lat: number, lon: number): Point => ({ x: (lon - lon0) * mPerDegLon, y: (lat - lat0) * M_PER_DEG_LAT });
  const landing = toPoint(plan.landing[0], plan.landing[1]);
  const landingAlt = plan.landing[2];
  const turn = plan.turnpoint ? toPoint(plan.turnpoint[0], plan.turnpoint[1]) : null;
  const legs = turn ? [{ x: 0, y: 0 }, turn, landing] : [{ x: 0, y: 0 }, landing];
  const thermals = thermalsAlong(legs, random);

  const fixes: Fix[] = [];
  let t = plan.takeoffUtcS - GROUND_S;
  let p: Point = { x: 0, y: 0 };
  let alt = launchAlt;
  const log = () => fixes.push({ t, lat: lat0 + p.y / M_PER_DEG_LAT, lon: lon0 + p.x / mPerDegLon, alt });
  const standStill = (seconds: number) => {
    for (let i = 0; i < seconds; i++, t++) log();
  };
  standStill(GROUND_S);

  const airborneUntil = plan.takeoffUtcS + plan.airborneS;
  let next = 0; // the thermal flown to
  let legTarget = turn ?? landing;
  let heading = Math.atan2(landing.x, landing.y);
  let gust = 0;
  const glideTo = (target: Point) => {
    heading = Math.atan2(target.x - p.x, target.y - p.y);
    gust = 0.85 * gust + 0.15 * (random() - 0.5) * 1.6; // rough air on the glide
    p = { x: p.x + Math.sin(heading) * TRIM_MS + WIND_EAST_MS, y: p.y + Math.cos(heading) * TRIM_MS };
    alt += -GLIDE_SINK_MS + gust;
  };
  const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);

  // Cruise: thermal to thermal, climbing to cloudbase in each, until it is time to go and land.
  while (t < airborneUntil && next < thermals.length) {
    const thermal = thermals[next];
    if (distance(p, thermal.at) > CIRCLE_RADIUS_M + TRIM_MS) {
      glideTo(thermal.at);
    } else {
      const top = plan.cloudbaseM - 150 * random();
      let angle = Math.atan2(p.x - thermal.at.x, p.y - thermal.at.y);
      const core = { ...thermal.at };
      while (alt < top && t < airborneUntil) {
        angle += CIRCLE_MS / CIRCLE_RADIUS_M; // about 22 s a turn
        core.x += WIND_EAST_MS;
        p = { x: core.x + Math.sin(angle) * CIRCLE_RADIUS_M, y: core.y + Math.cos(angle) * CIRCLE_RADIUS_M };
        // Stronger on the side of the turn nearer the core, which sits a little off the circle's middle.
        const offCore = Math.hypot(Math.sin(angle) * CIRCLE_RADIUS_M - 12, Math.cos(angle) * CIRCLE_RADIUS_M);
        const lift = thermal.strength * Math.exp(-((offCore / THERMAL_RADIUS_M) ** 2));
        alt += lift - CIRCLE_SINK_MS + (random() - 0.5) * 0.6;
        t++;
        log();
      }
      next++;
      if (turn && legTarget === turn && distance(p, turn) < 1500) legTarget = landing;
      continue;
    }
    t++;
    log();
    // Too low to reach the next climb after the first: the pilot goes to land.
    if (next > 0 && alt < landingAlt + 120) break;
  }

  // Final glide; height left over the field goes in wide turns with the ears in, down to the ground.
  while (distance(p, landing) > 150 && alt > landingAlt + 30) {
    glideTo(landing);
    t++;
    log();
  }
  const centre = { ...p };
  let around = 0;
  while (alt > landingAlt + 1) {
    around += TRIM_MS / 150;
    p = { x: centre.x + Math.sin(around) * 150, y: centre.y + Math.cos(around) * 150 - 150 };
    alt = Math.max(landingAlt, alt - 2.4);
    t++;
    log();
  }
  alt = landingAlt;
  standStill(GROUND_S);
  return fixes;
}

// ---- IGC text ----

const pad = (n: number, width: number) => String(Math.round(n)).padStart(width, '0');

function clock(s: number): string {
  const day = ((Math.floor(s) % 86400) + 86400) % 86400;
  return pad(Math.floor(day / 3600), 2) + pad(Math.floor((day % 3600) / 60), 2) + pad(day % 60, 2);
}

/** DDMMmmm or DDDMMmmm with its hemisphere letter. */
function angle(deg: number, degWidth: number, pos: string, neg: string): string {
  const abs = Math.abs(deg);
  let whole = Math.floor(abs);
  let thousandths = Math.round((abs - whole) * 60000);
  if (thousandths === 60000) {
    whole += 1;
    thousandths = 0;
  }
  return pad(whole, degWidth) + pad(thousandths, 5) + (deg < 0 ? neg : pos);
}

function igcText(plan: DemoFlightPlan, fixes: Fix[]): string {
  const d = plan.filename.slice(0, 10);
  const lines = [
    'AXBRDEMO Brimmelot demonstration device',
    `HFDTE${d.slice(8, 10)}${d.slice(5, 7)}${d.slice(2, 4)}`,
    'HFPLTPILOTINCHARGE:Demo Pilot',
    'HFGTYGLIDERTYPE:Demo Wing',
    'HFDTM100GPSDATUM:WGS-84',
    'I013638FXA',
  ];
  const random = randomSource(plan.seed + 1);
  for (const f of fixes) {
    if ((f.t - fixes[0].t) % plan.intervalS !== 0) continue;
    const gnss = Math.max(0, f.alt);
    // The pressure altitude reads low by the day's QNH, with a little sensor noise.
    const pressure = Math.max(0, gnss - 38 + (random() - 0.5) * 2);
    lines.push(`B${clock(f.t)}${angle(f.lat, 2, 'N', 'S')}${angle(f.lon, 3, 'E', 'W')}A${pad(pressure, 5)}${pad(gnss, 5)}${pad(3 + random() * 6, 3)}`);
  }
  return lines.join('\r\n') + '\r\n';
}

export interface DemoFlight {
  text: string;
  /** First and last fix of the track [deg]. */
  start: [number, number];
  end: [number, number];
}

/** Flies the plan of a file name and writes its IGC text. */
export function makeDemoFlight(filename: string): DemoFlight {
  const plan = demoFlightPlan(filename);
  const fixes = fly(plan);
  const round = (n: number) => Math.round(n * 1e5) / 1e5;
  return {
    text: igcText(plan, fixes),
    start: [round(fixes[0].lat), round(fixes[0].lon)],
    end: [round(fixes[fixes.length - 1].lat), round(fixes[fixes.length - 1].lon)],
  };
}

const made = new Map<string, DemoFlight>();

/** The whole IGC text of a demonstration flight with the ends of its track, made once per file name. */
export function demoFlight(filename: string): DemoFlight {
  let flight = made.get(filename);
  if (!flight) {
    flight = makeDemoFlight(filename);
    made.set(filename, flight);
  }
  return flight;
}
