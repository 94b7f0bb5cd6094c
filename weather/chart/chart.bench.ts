// Skew-T chart: the geometry of one sounding (made once per profile) and one pinch update (the new
// window, its layout, the view-dependent grid, labels and wind column), each as a share of a 60 Hz frame.
import { buildGeometry, SIZE } from './geometry';
import { plotLayout, plotScene } from './layout';
import { chartProfile } from './selection';
import { modelLevels, radiosonde } from './testing/soundings';
import { FULL, zoomAt, type ChartView } from './view';

const FRAME_MS = 1000 / 60;

/** Median time of one call over `batches` batches [ms]. */
function perCall(fn: () => unknown, batch: number, batches = 25): number {
  let sink: unknown;
  for (let i = 0; i < batch * 3; i++) sink = fn(); // warm-up
  const times: number[] = [];
  for (let b = 0; b < batches; b++) {
    const t0 = performance.now();
    for (let i = 0; i < batch; i++) sink = fn();
    times.push((performance.now() - t0) / batch);
  }
  if (sink === Symbol.for('unused')) console.log(sink);
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

function report(label: string, ms: number, goal?: number): void {
  const share = ms / FRAME_MS;
  const verdict = goal === undefined ? '' : `(goal <= ${goal}) ${share <= goal ? 'ok' : 'OVER'}`;
  console.log(`${label.padEnd(52)} ${ms.toFixed(4).padStart(9)} ms  ${share.toFixed(4)} frame ${verdict}`);
}

export default async function bench(): Promise<void> {
  const profile = chartProfile(null, modelLevels()).entries;
  report(`buildGeometry, ${profile.length}-level model sounding`, perCall(() => buildGeometry(profile), 20), 0.1);

  const raob = radiosonde();
  report(`buildGeometry, radiosonde (${raob.length} levels, reference)`, perCall(() => buildGeometry(raob), 2, 9));

  // A pinch in progress: each update zooms the recorded window by the scale since the start.
  const geo = buildGeometry(profile);
  const start = FULL(SIZE);
  const focal = { x: 150, y: 300 };
  const width = 392;
  let scale = 1;
  const update = () => {
    scale = scale >= 4.9 ? 1 : scale + 0.01;
    const view: ChartView = zoomAt(start, scale, focal, SIZE);
    return plotScene(geo, plotLayout(width, view), view);
  };
  report('pinch update: window, layout, grid, labels, winds', perCall(update, 500), 0.02);
}
