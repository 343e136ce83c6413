// Tests only: the payment service's pauses without the clock.
import { VERIFY_CALL_MS } from '../paymentService';

/**
 * Back-off pauses end at once (recorded in `waits`); the cap on one verification call ends at
 * once only while `held()` says the call is held, so an answered call always wins its race.
 */
export function instantWaits(waits: number[] = [], held: () => boolean = () => false) {
  return (ms: number): Promise<void> => {
    if (ms !== VERIFY_CALL_MS) waits.push(ms);
    return ms === VERIFY_CALL_MS && !held() ? new Promise<void>(() => {}) : Promise.resolve();
  };
}
