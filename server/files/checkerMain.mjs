// A checker process: checks the files its parent sends, one at a time. It holds what a file
// costs to decode, so the parent can end it at its memory bound and the memory goes with it.
//
// pdf.js is loaded before the TypeScript loader is registered: through the loader it takes
// seconds and hundreds of megabytes more to start.
import { register as registerEsm } from 'tsx/esm/api';
import { register as registerCjs } from 'tsx/cjs/api';

await import('pdfjs-dist/legacy/build/pdf.mjs');
// pdf.js runs its worker's code in this process when it finds it loaded.
globalThis.pdfjsWorker = await import('pdfjs-dist/legacy/build/pdf.worker.mjs');
registerEsm();
registerCjs();
const loaded = await import('./checkProcess.ts');
const { checkFile } = loaded.checkFile ? loaded : loaded.default;

process.on('message', (task) => {
  void checkFile(task).then((outcome) => process.send?.(outcome));
});
// The parent is gone (crashed, killed): nobody wants the answer.
process.on('disconnect', () => process.exit(0));
process.send?.({ ready: true });
