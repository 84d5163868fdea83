import fs from 'node:fs';
import path from 'node:path';
import { correctOrthography } from '../tests/texts/orthography_table';

// npm run texts:orthography: writes the Persian words of tests/texts/orthography_table.ts with their
// zero-width non-joiner in every source and test file (screens, services, tests, browser tests). The words
// are Persian, so keys, ids and channel ids, all ASCII, are never touched. Running it again changes nothing.

const ROOT = path.resolve(__dirname, '..');
const FOLDERS = ['src', 'tests', 'e2e', 'scripts', 'server'];
const EXTENSIONS = /\.(ts|tsx|js)$/;
// The table and its test spell the misspelt forms on purpose.
const KEEP = new Set(['tests/texts/orthography_table.ts', 'tests/texts/orthography.test.ts']);

function files(dir: string): string[] {
  const out: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name === 'data' || entry.name === 'artifacts') continue;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...files(full));
    else if (EXTENSIONS.test(entry.name)) out.push(full);
  }
  return out;
}

let changed = 0;
for (const folder of FOLDERS) {
  const dir = path.join(ROOT, folder);
  if (!fs.existsSync(dir)) continue;
  for (const file of files(dir)) {
    const relative = path.relative(ROOT, file).split(path.sep).join('/');
    if (KEEP.has(relative)) continue;
    const before = fs.readFileSync(file, 'utf8');
    const after = correctOrthography(before);
    if (after === before) continue;
    fs.writeFileSync(file, after);
    changed++;
    console.log(relative);
  }
}
console.log(`${changed} file(s) corrected`);
