// How much one account may upload: a bound on what it keeps unordered, and on how fast it
// sends, so that one account cannot fill the disk or keep the checkers to itself.

import { UploadQuotaError } from './errors';
import type { UploadQuota } from '../http/config';
import type { FileRepository } from './repository';

const mb = (bytes: number) => `${Math.round(bytes / (1024 * 1024))} MB`;

/** Refuses a file of `size` bytes that would take the account beyond its quota. */
export function checkQuota(
  files: FileRepository,
  quota: UploadQuota,
  userId: string,
  size = 0,
): void {
  const used = files.unorderedUsage(userId);
  if (used.files + (size > 0 ? 1 : 0) > quota.files || used.bytes + size > quota.bytes) {
    throw new UploadQuotaError(
      `Your uploads not yet in an order are at their limit (${quota.files} files or ${mb(quota.bytes)}). Order or remove some first, or wait a day until unordered uploads expire.`,
    );
  }
}

/** Token buckets of upload starts, one per account. */
export class UploadRate {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();

  constructor(private readonly perMinute: number) {}

  /** Takes one start for the account; the seconds to wait instead when it has none left. */
  take(userId: string, now = Date.now()): number {
    const refill = this.perMinute / 60_000;
    const bucket = this.buckets.get(userId) ?? { tokens: this.perMinute, at: now };
    bucket.tokens = Math.min(this.perMinute, bucket.tokens + (now - bucket.at) * refill);
    bucket.at = now;
    this.buckets.set(userId, bucket);
    if (this.buckets.size > 10_000) this.forgetFull(now);
    if (bucket.tokens >= 1) {
      bucket.tokens--;
      return 0;
    }
    return Math.ceil((1 - bucket.tokens) / refill / 1000);
  }

  /** A full bucket is what an unknown account starts with: no need to keep it. */
  private forgetFull(now: number): void {
    const refill = this.perMinute / 60_000;
    for (const [id, b] of this.buckets) {
      if (b.tokens + (now - b.at) * refill >= this.perMinute) this.buckets.delete(id);
    }
  }
}
