// Taking in one uploaded file: its kind from the name, its bytes checked against the kind,
// its pages counted and coloured, then kept under a name of our own.

import { randomUUID } from 'node:crypto';
import { mkdir, open, readdir, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';

import type Database from 'better-sqlite3';

import { applySchema } from '../db/database';
import { FileChecker } from './checker';
import { ContentMismatchError, EmptyFileError, UnacceptedKindError } from './errors';
import { allowedKind, contentMatches, PDF_HEADER_WINDOW, type AllowedKind } from './kinds';
import type { CheckSettings } from './limits';
import type { UploadQuota } from '../http/config';
import { checkQuota } from './quota';
import { FileRepository, type StoredFile } from './repository';
import { uploadDirOf } from './store';

const TEMP_SUFFIX = '.part';

export interface ReceivedUpload {
  userId: string;
  /** The client's name for the file, already stripped of any folder part. */
  name: string;
  kind: AllowedKind;
  /** Where the bytes were written (from `tempPath()`). */
  temp: string;
  size: number;
}

export class FileIntake {
  readonly uploadDir: string;
  private readonly checker: FileChecker;

  private constructor(
    private readonly files: FileRepository,
    dataDir: string,
    settings: CheckSettings,
    private readonly quota: UploadQuota,
  ) {
    this.uploadDir = uploadDirOf(dataDir);
    this.checker = new FileChecker(settings);
  }

  /** Ready to take files: schema, folder, and no temp files left from a crash. */
  static async open(
    db: Database.Database,
    dataDir: string,
    settings: CheckSettings,
    quota: UploadQuota,
  ): Promise<FileIntake> {
    applySchema(db);
    const intake = new FileIntake(new FileRepository(db), dataDir, settings, quota);
    await mkdir(intake.uploadDir, { recursive: true });
    for (const name of await readdir(intake.uploadDir)) {
      if (name.startsWith('.') && name.endsWith(TEMP_SUFFIX)) {
        await rm(join(intake.uploadDir, name), { force: true });
      }
    }
    return intake;
  }

  /** The kind a file of this name is taken as; refuses the kinds we do not take. */
  kindOf(name: string): AllowedKind {
    const kind = name ? allowedKind(name) : null;
    if (!kind) throw new UnacceptedKindError();
    return kind;
  }

  /** A fresh path in the upload folder to receive bytes into. */
  tempPath(): string {
    return join(this.uploadDir, `.${randomUUID()}${TEMP_SUFFIX}`);
  }

  /**
   * Checks and keeps a received file. On any failure nothing is kept, the temp file
   * included. `signal` abandons the check (the client left).
   */
  async accept(upload: ReceivedUpload, signal?: AbortSignal): Promise<StoredFile> {
    let storedPath: string | null = null;
    let recorded: string | null = null;
    try {
      if (upload.size === 0) throw new EmptyFileError();
      if (!contentMatches(upload.kind.extension, await readHead(upload.temp))) {
        throw new ContentMismatchError(upload.name, upload.kind.extension);
      }
      const pages = await this.checker.check(upload.kind.kind, upload.temp, {
        signal,
        account: upload.userId,
      });
      const id = randomUUID();
      const file: StoredFile = {
        id,
        userId: upload.userId,
        originalName: upload.name,
        storedName: `${id}.${upload.kind.extension}`,
        mime: upload.kind.mime,
        size: upload.size,
        pages,
        createdAt: new Date().toISOString(),
      };
      // Checked again at the end, with the record written in the same turn: other uploads of
      // the account may have been stored meanwhile.
      this.checkQuota(upload.userId, upload.size);
      this.files.insert(file);
      recorded = file.id;
      storedPath = join(this.uploadDir, file.storedName);
      await rename(upload.temp, storedPath);
      return file;
    } catch (error) {
      if (recorded) this.files.delete(recorded);
      await rm(upload.temp, { force: true });
      if (storedPath) await rm(storedPath, { force: true });
      throw error;
    }
  }

  /** Refuses what would take the account beyond its quota of unordered uploads. */
  checkQuota(userId: string, size = 0): void {
    checkQuota(this.files, this.quota, userId, size);
  }

  find(id: string): { file: StoredFile; path: string } | null {
    const file = this.files.find(id);
    return file && { file, path: join(this.uploadDir, file.storedName) };
  }

  /** Stops every running check; the uploads waiting on them are refused. */
  close(): Promise<void> {
    return this.checker.close();
  }
}

async function readHead(path: string): Promise<Uint8Array> {
  const handle = await open(path, 'r');
  try {
    const buffer = Buffer.alloc(PDF_HEADER_WINDOW);
    const { bytesRead } = await handle.read(buffer, 0, buffer.length, 0);
    return buffer.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}
