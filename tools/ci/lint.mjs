// Lints the whole tree: prints the findings and keeps a JSON report for the CI summary.
import { mkdirSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { ESLint } from 'eslint';
import { unmappedPaths } from './folder-map.mjs';

const eslint = new ESLint();
const results = await eslint.lintFiles(['.']);
const text = (await eslint.loadFormatter('stylish')).format(results);
if (text) console.log(text);
mkdirSync('test-results', { recursive: true });
writeFileSync('test-results/lint.json', JSON.stringify(results.map(({ filePath, errorCount, warningCount }) => ({ filePath, errorCount, warningCount }))));
const errors = results.reduce((sum, r) => sum + r.errorCount, 0);
console.log(`lint: ${results.length} files, ${errors} errors`);

// The app's own code is type-checked by its build; the tests, the service, the tools and the
// benchmarks are checked here, since the test runners only strip their types.
const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');
const typeFailures = ['tsconfig.node.json', 'tsconfig.spec.json', 'tsconfig.app.json'].filter((project) => {
  const run = spawnSync(process.execPath, [tsc, '--noEmit', '-p', project], { stdio: 'inherit' });
  return run.status !== 0;
});
console.log(`types: ${typeFailures.length === 0 ? 'no errors' : `errors in ${typeFailures.join(', ')}`}`);
// Code that nothing uses: files, exports and dependencies (knip, with knip.json).
const knip = spawnSync(process.execPath, ['node_modules/knip/bin/knip.js', '--no-progress'], { stdio: 'inherit' });
console.log(`dead code: ${knip.status === 0 ? 'none' : 'found (see above)'}`);

const unmapped = unmappedPaths();
console.log(`map: ${unmapped.length === 0 ? 'README names every folder of src/' : `README's "What is where" does not name ${unmapped.join(', ')}`}`);
process.exit(errors === 0 && typeFailures.length === 0 && knip.status === 0 && unmapped.length === 0 ? 0 : 1);
