// Sums the runners' JSON reports into one line "N passed, N failed"; exits non-zero on any failure.
import { existsSync, readFileSync } from 'node:fs';

const status = Number(process.argv[2] ?? 1);
let passed = 0;
let failed = 0;

const read = (file) => (existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : undefined);

const lint = read('test-results/lint.json');
if (lint) {
  const problems = lint.reduce((sum, file) => sum + file.errorCount, 0);
  if (problems === 0) passed += 1;
  else failed += 1;
}

const unit = read('test-results/unit.json');
if (unit) {
  passed += unit.numPassedTests;
  failed += unit.numFailedTests;
  if (unit.numFailedTests === 0 && unit.success === false) failed += 1;
}

const e2e = read('test-results/e2e.json');
if (e2e) {
  passed += e2e.stats.expected + (e2e.stats.flaky ?? 0);
  failed += e2e.stats.unexpected;
  failed += (e2e.errors ?? []).length;
}

// A runner that never reported (an earlier step failed or it crashed) counts as one failure.
for (const [name, report] of [['lint', lint], ['unit', unit], ['e2e', e2e]]) {
  if (!report) {
    console.log(`${name}: no report`);
    failed += 1;
  }
}
if (status !== 0 && failed === 0) failed = 1;

console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 && status === 0 ? 0 : 1);
