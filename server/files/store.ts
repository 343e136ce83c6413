// Where stored uploads live and how the upload answer shows one; their rows are in ./repository.

import { join } from 'node:path';

import type { StoredFile } from './repository';

/** Where the stored bytes live. */
export function uploadDirOf(dataDir: string): string {
  return join(dataDir, 'uploads');
}

/** The upload answer's "file" object. */
export function fileJson(file: StoredFile) {
  return {
    id: file.id,
    name: file.originalName,
    mime: file.mime,
    size: file.size,
    pages: file.pages,
    total_pages: file.pages.length,
    created_at: file.createdAt,
  };
}
