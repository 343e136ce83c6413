/**
 * @jest-environment jsdom
 */
import { BACKEND_ORIGIN } from '@/core/constants/appConstants';

import { LOCAL_CHECKOUT_DIALOG_ID, localCheckoutUrl, paymentGateway } from './index.web';

/**
 * Reduced to a bare origin the same way the adapter does it, because the adapter compares this
 * value with event.origin by strict equality.
 */
const BACKEND = new URL(BACKEND_ORIGIN).origin;

/**
 * The handlers live in a module variable, so each call redirects callbacks to its own events
 * array, even for a checkout opened earlier.
 */
function open(paymentSessionId = 'sess_1', cfOrderId = 'cf_1') {
  const events: string[] = [];
  paymentGateway.setCallback({
    onVerify: (id) => events.push(`verify ${id}`),
    onError: (e, id) => events.push(`error ${e.message} ${id}`),
  });
  // Not awaited: for the local environment the adapter runs without a pause up to appending the
  // dialog, so the iframe can be queried on the next line.
  void paymentGateway.startWebCheckout({ environment: 'local', cfOrderId, paymentSessionId });
  const frame = document.querySelector('iframe') as HTMLIFrameElement;
  return { events, frame };
}

/**
 * Dispatching is synchronous, so callers can assert straight away. The defaults satisfy the
 * adapter's origin and source checks; a test overrides one to make it fail.
 */
function post(
  frame: HTMLIFrameElement | null,
  data: unknown,
  origin = BACKEND,
  source: MessageEventSource | null = frame?.contentWindow ?? null,
) {
  window.dispatchEvent(new MessageEvent('message', { data, origin, source }));
}

const paid = { type: 'inkora-checkout', outcome: 'paid', paymentSessionId: 'sess_1' };
const shown = () => document.getElementById(LOCAL_CHECKOUT_DIALOG_ID) != null;

beforeEach(() => {
  document.body.innerHTML = '<div id="root"><button>Pay</button></div>';
});

// The click also removes the window and document listeners and clears the adapter's closeCurrent,
// which resetting the body's HTML would leave in place.
afterEach(() => {
  // Close whatever a test left open so the next starts clean.
  document.querySelector<HTMLButtonElement>('[aria-label="Close checkout"]')?.click();
});

describe('the local checkout frame', () => {
  it('shows the session checkout page in a modal dialog over an inert app', () => {
    // Each slash becomes %2F, so the id stays one path segment and its dots cannot climb out of
    // /dev/checkout/.
    const { frame } = open('sess/../x');
    const dialog = document.querySelector('[role="dialog"]');
    expect(dialog?.getAttribute('aria-modal')).toBe('true');
    expect(dialog?.getAttribute('aria-label')).toBe('Checkout');
    expect(frame.src).toBe(`${BACKEND}/dev/checkout/sess%2F..%2Fx`);
    expect(frame.src).toBe(localCheckoutUrl('sess/../x'));
    expect(frame.title).toBe('Checkout');
    expect(document.getElementById('root')?.inert).toBe(true);
  });

  it.each<[string, 'paid' | 'cancelled', string]>([
    ['paid', 'paid', 'verify cf_1'],
    ['cancelled', 'cancelled', 'error null cf_1'],
  ])('turns a %s message into its callback and closes', (_name, outcome, expected) => {
    const { frame, events } = open();
    post(frame, { ...paid, outcome });
    expect(events).toEqual([expected]);
    expect(shown()).toBe(false);
    expect(document.getElementById('root')?.inert).toBe(false);
    // A repeated message finds the listener already removed, so the outcome is reported once.
    post(frame, { ...paid, outcome });
    expect(events).toEqual([expected]);
  });

  it.each<[string, (frame: HTMLIFrameElement) => void]>([
    ['from another origin', (f) => post(f, paid, 'https://evil.example')],
    ['from another window', (f) => post(f, paid, BACKEND, window)],
    ['for another session', (f) => post(f, { ...paid, paymentSessionId: 'sess_2' })],
    ['of another type', (f) => post(f, { ...paid, type: 'other' })],
    ['with an unknown outcome', (f) => post(f, { ...paid, outcome: 'refunded' })],
    ['that is not an object', (f) => post(f, 'paid')],
  ])('ignores a message %s', (_name, send) => {
    // Each case spoils one property of an otherwise acceptable message, or replaces it with a
    // string.
    const { frame, events } = open();
    send(frame);
    expect(events).toEqual([]);
    expect(shown()).toBe(true);
  });

  it.each<[string, () => void]>([
    [
      'the close button',
      () => document.querySelector<HTMLButtonElement>('[aria-label="Close checkout"]')?.click(),
    ],
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
  ])('reports a cancel when %s closes it', (_name, act) => {
    const { events } = open();
    act();
    expect(events).toEqual(['error null cf_1']);
    expect(shown()).toBe(false);
  });

  it('a newer checkout replaces the one shown, which reports nothing', () => {
    const first = open('sess_1', 'cf_1');
    // This call swaps the handlers before the first dialog closes, so a stray cancel from it would
    // show up in second.events as "error null cf_1".
    const second = open('sess_2', 'cf_2');
    expect(document.querySelectorAll('iframe')).toHaveLength(1);
    post(first.frame, paid);
    post(second.frame, { ...paid, paymentSessionId: 'sess_2' });
    expect(first.events).toEqual([]);
    expect(second.events).toEqual(['verify cf_2']);
  });

  it('refuses an empty session id', async () => {
    // checkSession throws inside an async method, so the error arrives as a rejection, before any
    // dialog is built.
    await expect(
      paymentGateway.startWebCheckout({
        environment: 'local',
        cfOrderId: 'cf',
        paymentSessionId: '',
      }),
    ).rejects.toThrow('Invalid payment session id');
    expect(shown()).toBe(false);
  });
});
