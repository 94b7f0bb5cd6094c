// Prints the run's totals in the form CI reads, and leaves them in COUNT_FILE for the test-all script.
const { writeFileSync } = require('node:fs');

class CountReporter {
  onRunComplete(_contexts, results) {
    const failed = results.numFailedTests + results.numRuntimeErrorTestSuites;
    const skipped = results.numPendingTests + results.numTodoTests;
    const line = `${results.numPassedTests} passed, ${failed} failed` + (skipped ? `, ${skipped} skipped` : '');
    process.stdout.write(`jest: ${line}\n`);
    if (process.env.COUNT_FILE) writeFileSync(process.env.COUNT_FILE, `${results.numPassedTests} ${failed}\n`);
  }
}
module.exports = CountReporter;
