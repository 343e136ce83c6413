// Runs every benchmark in this folder (or those named on the command line), one after another.
import { execFileSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

// Names first, then the benchmark's own options: `npm run bench -- prepare --file a.pdf`.
const firstOption = process.argv.findIndex((a, i) => i >= 2 && a.startsWith('--'));
const names = process.argv.slice(2, firstOption < 0 ? undefined : firstOption);
const options = firstOption < 0 ? [] : process.argv.slice(firstOption);
const files = readdirSync(__dirname)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => names.length === 0 || names.some((n) => f.startsWith(n)))
  .sort();
if (files.length === 0) {
  console.error(`No benchmark matches ${names.join(' ') || 'bench/*.bench.ts'}`);
  process.exit(1);
}
for (const file of files) {
  console.log(`\n## ${file.replace(/\.bench\.ts$/, '')}`);
  execFileSync(process.execPath, ['--import', 'tsx', join(__dirname, file), ...options], {
    stdio: 'inherit',
  });
}
