// The README's map of the tree ("What is where") names every folder of src/, every folder of
// src/app and src/platform, and every file directly in src/ that is code: a folder or entry file
// added without a line there fails the lint.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const DETAILED = ['src/app', 'src/platform'];

export function unmappedPaths(root = '.') {
  const readme = readFileSync(join(root, 'README.md'), 'utf8');
  const section = readme.slice(readme.indexOf('## What is where'), readme.indexOf('## Commands'));
  const named = new Set([...section.matchAll(/`(src\/[^`]+)`/g)].map(([, path]) => path.replace(/\/$/, '')));
  const entries = (folder) => readdirSync(join(root, folder), { withFileTypes: true });
  const wanted = [
    ...entries('src').filter((entry) => entry.isDirectory() || /\.(ts|html)$/.test(entry.name)).map((entry) => `src/${entry.name}`),
    ...DETAILED.flatMap((folder) => entries(folder).filter((entry) => entry.isDirectory()).map((entry) => `${folder}/${entry.name}`)),
  ];
  return wanted.filter((path) => !named.has(path));
}
