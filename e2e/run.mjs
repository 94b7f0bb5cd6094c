// Placeholder until the browser harness lands: reports no browser tests.
import { writeFileSync } from 'node:fs';
if (process.env.COUNT_FILE) writeFileSync(process.env.COUNT_FILE, '0 0\n');
console.log('0 passed, 0 failed');
