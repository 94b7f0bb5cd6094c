/**
 * Runs exported functions of a module in a Node process with a fixed time zone, for Jest tests of
 * phone-local dates: Jest's sandbox cannot change the zone of its own process.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

/** Calls `fn` of `modulePath` (from the repository root) once per argument list; gives back the results. */
export function callInTimeZone(timeZone: string, modulePath: string, fn: string, calls: unknown[][]): unknown[] {
  const root = path.resolve(__dirname, '..');
  const script = `
    const mod = await import(${JSON.stringify(path.join(root, modulePath))});
    const calls = JSON.parse(process.argv[1]);
    process.stdout.write(JSON.stringify(calls.map((args) => mod[${JSON.stringify(fn)}](...args))));
  `;
  const out = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script, JSON.stringify(calls)], {
    cwd: root,
    env: { ...process.env, TZ: timeZone },
    encoding: 'utf8',
  });
  return JSON.parse(out);
}
