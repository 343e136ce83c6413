/*
 * Passes runStartUp hand-made steps and reads the order of work from the names they record. The
 * first test holds Firebase and the fonts open to observe what waits for what; the second makes
 * one step fail at a time.
 */
import { runStartUp, type StartUpSteps } from './main';

/**
 * A promise settled from outside. The executor runs at once, so resolve is already set when it is
 * returned.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

describe('runStartUp', () => {
  it('sets up notifications only after Firebase, and finishes only once the fonts are in', async () => {
    const firebase = deferred();
    const fonts = deferred();
    const events: string[] = [];
    const steps: StartUpSteps = {
      // Records the name when the step starts, then hands back a promise that stays open until the
      // test resolves it.
      initFirebase: () => (events.push('firebase'), firebase.promise),
      initNotifications: async () => void events.push('notifications'),
      loadFonts: () => (events.push('fonts'), fonts.promise),
      log: (line) => events.push(line),
    };
    let done = false;
    const running = runStartUp(steps).then(() => (done = true));

    await Promise.resolve();
    expect(events).toEqual(['fonts', 'firebase']);
    firebase.resolve();
    // Lets all queued promise callbacks run first, so done being false below cannot be a matter of
    // too little time.
    await new Promise((r) => setImmediate(r));
    expect(events).toEqual(['fonts', 'firebase', 'notifications']);
    expect(done).toBe(false);
    fonts.resolve();
    await running;
    expect(done).toBe(true);
  });

  it.each([
    ['initFirebase', '❌ Firebase initialisation failed: Error: no google-services.json'],
    ['initNotifications', '❌ Notification set-up failed: Error: no google-services.json'],
    ['loadFonts', '❌ Fonts could not be loaded: Error: no google-services.json'],
  ] as const)('still finishes when %s fails, and logs it', async (failing, line) => {
    const ran: string[] = [];
    const log: string[] = [];
    const step = (name: keyof StartUpSteps) => async () => {
      // Recorded before the throw, so the failing step counts as run too.
      ran.push(name);
      if (name === failing) throw new Error('no google-services.json');
    };
    await runStartUp({
      initFirebase: step('initFirebase'),
      initNotifications: step('initNotifications'),
      loadFonts: step('loadFonts'),
      log: (l) => log.push(l),
    });
    expect(ran.sort()).toEqual(['initFirebase', 'initNotifications', 'loadFonts']);
    expect(log).toEqual([line]);
  });
});
