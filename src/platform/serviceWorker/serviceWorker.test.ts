/*
 * Checks which path a notification click may open and when a new worker version is offered, taken
 * and followed by a reload. startWorker runs against fakes built on EventTarget, so its real
 * listeners react to events the tests dispatch. Tests that drive the fake registration first call
 * setUp, load and flush, because the update listener is attached only after the registration
 * promise settles.
 */
import { startWorker } from './index.web';
import { pathOfNotification, SKIP_WAITING } from './messages';

const ORIGIN = 'https://inkora.example';

describe('the path a notification click opens', () => {
  // The rows stop at different checks. The backslash row passes both prefix tests, but the URL
  // parser reads its backslash as a slash and yields a foreign origin, so only the origin
  // comparison turns it into "/".
  test.each([
    [{ path: '/orders/abc' }, '/orders/abc'],
    [{ path: '/orders/abc?x=1' }, '/orders/abc?x=1'],
    [{ path: 'https://elsewhere.example/orders/abc' }, '/'],
    [{ path: '//elsewhere.example/x' }, '/'],
    [{ path: '/\\elsewhere.example/x' }, '/'],
    [{ path: 'javascript:alert(1)' }, '/'],
    [{ path: 7 }, '/'],
    [null, '/'],
  ])('%j opens %s', (data, expected) => {
    expect(pathOfNotification(data, ORIGIN)).toBe(expected);
  });
});

class FakeWorker extends EventTarget {
  state = 'installing';
  readonly posted: unknown[] = [];
  postMessage(message: unknown) {
    this.posted.push(message);
  }
  become(state: string) {
    // The state changes before the event goes out, because startWorker's listener reads it while
    // handling the event.
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeRegistration extends EventTarget {
  waiting: FakeWorker | null = null;
  installing: FakeWorker | null = null;
  arrive(next: FakeWorker) {
    // The updatefound listener takes the worker from this field, so it must be set before the
    // dispatch.
    this.installing = next;
    this.dispatchEvent(new Event('updatefound'));
  }
}

function setUp({
  controlled,
  waiting,
  blocked = false,
}: {
  controlled: boolean;
  waiting?: FakeWorker;
  blocked?: boolean;
}) {
  const registration = new FakeRegistration();
  registration.waiting = waiting ?? null;
  const container = Object.assign(new EventTarget(), {
    controller: controlled ? {} : null,
    // A browser that blocks workers answers without a registration.
    register: jest.fn(async () => (blocked ? undefined : registration)),
  });
  const offers: (() => void)[] = [];
  const reload = jest.fn();
  let load = () => {};
  startWorker(
    {
      container: container as unknown as ServiceWorkerContainer,
      whenLoaded: (run) => (load = run),
      reload,
      // The arrow looks up `log`, declared further down, only when called, and startWorker logs
      // nothing before load has run.
      log: (line) => log(line),
    },
    (apply) => offers.push(apply),
  );
  const log = jest.fn();
  return { container, registration, offers, reload, log, load: () => load() };
}

/**
 * A timer fires after the pending promise callbacks, so by then register has resolved and its
 * result has been handled.
 */
const flush = () => new Promise((done) => setTimeout(done, 0));

describe('a new version of the web app', () => {
  test('where the browser blocks workers, nothing is offered and nothing fails', async () => {
    const { offers, log, load } = setUp({ controlled: false, blocked: true });
    load();
    await flush();
    expect(offers).toEqual([]);
    // Reading `waiting` from the undefined registration would throw into startWorker's catch and
    // be logged, so a silent log shows the early return works.
    expect(log).not.toHaveBeenCalled();
  });

  test('is registered only once the page has loaded', async () => {
    const { container, load } = setUp({ controlled: false });
    expect(container.register).not.toHaveBeenCalled();
    load();
    await flush();
    expect(container.register).toHaveBeenCalledWith('/sw.js');
  });

  test('that arrives while an old one runs is offered, and taken only when asked', async () => {
    const { container, registration, offers, reload, load } = setUp({ controlled: true });
    load();
    await flush();
    const next = new FakeWorker();
    registration.arrive(next);
    next.become('installed');
    expect(offers).toHaveLength(1);
    expect(next.posted).toEqual([]);

    offers[0]();
    expect(next.posted).toEqual([{ type: SKIP_WAITING }]);
    expect(reload).not.toHaveBeenCalled();
    container.dispatchEvent(new Event('controllerchange'));
    expect(reload).toHaveBeenCalledTimes(1);
  });

  test('already waiting from an earlier visit is offered at once', async () => {
    const waiting = new FakeWorker();
    waiting.state = 'installed';
    const { offers, load } = setUp({ controlled: true, waiting });
    load();
    await flush();
    expect(offers).toHaveLength(1);
  });

  test('is no update on the first visit, and its taking over reloads nothing', async () => {
    const { container, registration, offers, reload, load } = setUp({ controlled: false });
    load();
    await flush();
    const first = new FakeWorker();
    registration.arrive(first);
    first.become('installed');
    first.become('activated');
    // The same event reloads the page in the update test; here no offer was taken, so it must pass
    // without effect.
    container.dispatchEvent(new Event('controllerchange'));
    expect(offers).toEqual([]);
    expect(reload).not.toHaveBeenCalled();
  });
});
