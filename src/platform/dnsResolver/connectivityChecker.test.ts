/*
 * Runs ConnectivityChecker.diagnose against a scripted resolver and checks the verdict, which
 * hosts were asked and what was logged. The checker keeps its resolver in a static field, so each
 * test swaps in its own and puts the former one back afterwards. The time-out tests use fake
 * timers in place of real waiting.
 */
import { BACKEND_HOST, PUBLIC_PROBE_HOST } from '@/core/constants/appConstants';
import type { NameResolver } from '@/platform/dnsResolver';

import { ConnectivityChecker } from './connectivityChecker';

type Answer = readonly string[] | 'fail' | 'hang';

/**
 * A host is noted before its answer is chosen, so failing and hanging look-ups are listed too. A
 * host without a scripted answer fails like 'fail'.
 */
function fakeResolver(answers: Record<string, Answer>) {
  const asked: string[] = [];
  const resolver: NameResolver = {
    lookup(host) {
      asked.push(host);
      const answer = answers[host];
      // Never settles, so only the checker's own time limit can end the wait.
      if (answer === 'hang') return new Promise(() => {});
      if (answer === 'fail' || answer === undefined) {
        return Promise.reject(new Error(`Failed host lookup: '${host}'`));
      }
      return Promise.resolve(answer);
    },
  };
  return { resolver, asked };
}

const ADDRESS = ['93.184.216.34'];

describe('ConnectivityChecker.diagnose', () => {
  // Set inside each test by useResolver, which returns the resolver it replaces.
  let original: NameResolver;
  let log: jest.SpyInstance;

  beforeEach(() => {
    log = jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    ConnectivityChecker.useResolver(original);
    log.mockRestore();
    jest.useRealTimers();
  });

  const cases: {
    name: string;
    publicAnswer: Answer;
    backendAnswer: Answer;
    result: string | null;
    backendAsked: boolean;
    backendLogged: boolean;
  }[] = [
    {
      name: 'no internet: the backend is not looked up',
      publicAnswer: 'fail',
      backendAnswer: ADDRESS,
      result: 'no_internet',
      backendAsked: false,
      backendLogged: false,
    },
    {
      name: 'blocked backend',
      publicAnswer: ADDRESS,
      backendAnswer: 'fail',
      result: 'dns_blocked',
      backendAsked: true,
      backendLogged: true,
    },
    {
      name: 'both resolve',
      publicAnswer: ADDRESS,
      backendAnswer: ADDRESS,
      result: null,
      backendAsked: true,
      backendLogged: false,
    },
    {
      name: 'an empty address list for the public name',
      publicAnswer: [],
      backendAnswer: ADDRESS,
      result: 'no_internet',
      backendAsked: false,
      backendLogged: false,
    },
    {
      name: 'an empty address list for the backend',
      publicAnswer: ADDRESS,
      backendAnswer: [],
      result: 'dns_blocked',
      backendAsked: true,
      backendLogged: false,
    },
    {
      name: 'a first address that is empty',
      publicAnswer: ADDRESS,
      backendAnswer: ['', '10.0.0.1'],
      result: 'dns_blocked',
      backendAsked: true,
      backendLogged: false,
    },
  ];

  it.each(cases)(
    '$name',
    async ({ publicAnswer, backendAnswer, result, backendAsked, backendLogged }) => {
      const fake = fakeResolver({
        [PUBLIC_PROBE_HOST]: publicAnswer,
        [BACKEND_HOST]: backendAnswer,
      });
      original = ConnectivityChecker.useResolver(fake.resolver);

      await expect(ConnectivityChecker.diagnose()).resolves.toBe(result);

      // Compares the exact order: the public name comes first, and the backend is not asked once
      // that has failed.
      expect(fake.asked).toEqual(
        backendAsked ? [PUBLIC_PROBE_HOST, BACKEND_HOST] : [PUBLIC_PROBE_HOST],
      );
      const backendLines = log.mock.calls.filter(([line]) =>
        String(line).startsWith('DNS resolution failed for backend: '),
      );
      expect(backendLines).toHaveLength(backendLogged ? 1 : 0);
      if (backendLogged) expect(String(backendLines[0][0])).toContain('Failed host lookup');
    },
  );

  // The first row scripts no backend answer because the diagnosis ends before asking for it.
  it.each([
    {
      hanging: 'public name',
      answers: { [PUBLIC_PROBE_HOST]: 'hang' as const },
      result: 'no_internet',
    },
    {
      hanging: 'backend name',
      answers: { [PUBLIC_PROBE_HOST]: ADDRESS, [BACKEND_HOST]: 'hang' as const },
      result: 'dns_blocked',
    },
  ])('gives up on a $hanging after 5 seconds', async ({ answers, result }) => {
    // Must precede diagnose, which would otherwise start its limit on the real clock.
    jest.useFakeTimers();
    original = ConnectivityChecker.useResolver(fakeResolver(answers).resolver);
    // Stays undefined while the diagnosis is pending, which null could not show, being a verdict
    // itself.
    let settled: string | null | undefined;
    const diagnosis = ConnectivityChecker.diagnose().then((r) => (settled = r));

    // One millisecond short of the 5000 ms limit, and the next step reaches it. In the backend row
    // the public name resolves without using fake time, so that limit also runs from zero.
    await jest.advanceTimersByTimeAsync(4999);
    expect(settled).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    await diagnosis;
    expect(settled).toBe(result);
  });
});
