// What a checker process does with each file its parent sends (started by checkerMain.mjs).

import { analyseFile, type PageInfo } from './analyse';
import { FileRefusal } from './errors';
import type { FileKind } from './kinds';
import type { CheckLimits } from './limits';

export interface CheckTask {
  kind: FileKind;
  path: string;
  limits: CheckLimits;
}

/** Errors lose their class between processes, so a refusal comes back by name. */
export type CheckOutcome =
  { pages: PageInfo[] } | { refusal: string; message: string } | { failure: string };

export async function checkFile(task: CheckTask): Promise<CheckOutcome> {
  try {
    return { pages: await analyseFile(task.kind, task.path, task.limits) };
  } catch (error) {
    if (error instanceof FileRefusal) return { refusal: error.name, message: error.message };
    return { failure: error instanceof Error ? (error.stack ?? error.message) : String(error) };
  }
}
