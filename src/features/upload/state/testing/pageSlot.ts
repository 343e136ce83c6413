// A file's place in a job as the thumbnails see it, without the file intake: its pages start
// at a fixed index, and the test decides when it leaves.
import type { PageSlot, Thumbnails } from '../thumbnails';

export interface FakeSlot extends PageSlot {
  /** Every count given, in order. */
  readonly counts: number[];
  readonly refusals: string[];
  live: boolean;
}

export function fakeSlot(strip: Thumbnails, first = 0): FakeSlot {
  const slot: FakeSlot = {
    counts: [],
    refusals: [],
    live: true,
    count(n) {
      slot.counts.push(n);
      if (slot.counts.length === 1) strip.extendTo(first + n);
    },
    offset: async () => (slot.live ? first : null),
    offsetNow: () => (slot.live ? first : null),
    refuse(message) {
      slot.refusals.push(message);
      slot.live = false;
    },
  };
  return slot;
}
