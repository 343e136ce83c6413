// `npm run build:web`: the production web build in dist/, made as `npm start` and the suites
// make theirs (tree-shaken, with brotli and gzip copies beside the files for the backend to
// send). Its deployment settings are the EXPO_PUBLIC_* variables of the environment.
import { resolve } from 'node:path';

import { buildWebApp } from './stack';

const OUT_DIR = resolve(__dirname, '..', 'dist');

// With source maps: browsers fetch them only for their developer tools, and an error report
// then points at the source.
buildWebApp({
  outDir: OUT_DIR,
  sourceMaps: true,
  onOutput: (text) => process.stdout.write(text),
}).then(
  () => process.stdout.write(`The web build is in ${OUT_DIR}\n`),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
