/**
 * `npm run forecast`: the forecast service stand-in on 127.0.0.1 (port from FORECAST_PORT, default 8793).
 * Options: --scenario=<real|flyable|storm|error|nonjson|nohours|silent> (or FORECAST_SCENARIO) and
 * --offset=<seconds east of UTC> (or FORECAST_UTC_OFFSET) for the answer's zone.
 */
import { SCENARIOS, start, type ForecastScenario } from './server';

const arg = (name: string) => process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);

const port = Number(process.env.FORECAST_PORT ?? 8793);
const scenario = (arg('scenario') ?? process.env.FORECAST_SCENARIO ?? 'real') as ForecastScenario;
const offsetText = arg('offset') ?? process.env.FORECAST_UTC_OFFSET;
const utcOffsetSeconds = offsetText === undefined || offsetText === '' ? undefined : Number(offsetText);

if (!SCENARIOS.includes(scenario)) {
  console.error(`Unknown scenario "${scenario}"; one of ${SCENARIOS.join(', ')}`);
  process.exit(2);
}
if (utcOffsetSeconds !== undefined && !Number.isInteger(utcOffsetSeconds)) {
  console.error(`--offset must be a whole number of seconds, not "${offsetText}"`);
  process.exit(2);
}

start({ port, scenario, utcOffsetSeconds }).then(
  (s) => console.log(`Forecast stand-in listening on ${s.url} (scenario ${scenario})`),
  (e) => {
    console.error('Forecast stand-in failed to start:', e);
    process.exit(1);
  },
);
