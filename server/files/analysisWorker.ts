// Runs in a worker thread of the file checker: one file at a time, off the server's event loop.

import { analyseFile, type PageInfo } from './analyse';
import { FileRefusal } from './errors';
import type { FileKind } from './kinds';
import type { CheckLimits } from './limits';

export interface CheckTask {
  kind: FileKind;
  path: string;
  limits: CheckLimits;
}

/** Errors lose their class between threads, so a refusal comes back by name. */
export type CheckOutcome = { pages: PageInfo[] } | { refusal: string; message: string };

export default async function checkFile(task: CheckTask): Promise<CheckOutcome> {
  try {
    return { pages: await analyseFile(task.kind, task.path, task.limits) };
  } catch (error) {
    if (error instanceof FileRefusal) return { refusal: error.name, message: error.message };
    throw error;
  }
}
