// Lints the whole tree: prints the findings and keeps a JSON report for the CI summary.
import { mkdirSync, writeFileSync } from 'node:fs';
import { ESLint } from 'eslint';

const eslint = new ESLint();
const results = await eslint.lintFiles(['.']);
const text = (await eslint.loadFormatter('stylish')).format(results);
if (text) console.log(text);
mkdirSync('test-results', { recursive: true });
writeFileSync('test-results/lint.json', JSON.stringify(results.map(({ filePath, errorCount, warningCount }) => ({ filePath, errorCount, warningCount }))));
const errors = results.reduce((sum, r) => sum + r.errorCount, 0);
console.log(`lint: ${results.length} files, ${errors} errors`);
process.exit(errors === 0 ? 0 : 1);
