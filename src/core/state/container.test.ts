/*
 * Exercises the provider container: entries made on first read and cached, families, overrides,
 * invalidation, and computed values that follow the holders they watch. The tests lean on object
 * identity and run counters, because a rebuilt value can equal the old one in content. State flows
 * from a holder's store through a watch subscription into the computed holder's own store, so a
 * `setState` on the source is enough to move the derived value.
 */
import { createStore } from 'zustand/vanilla';

import {
  ProviderContainer,
  computedProvider,
  override,
  provider,
  providerFamily,
} from './container';

/**
 * `made` is handed back as a function, since a plain number would be copied at 0 and miss later
 * creations.
 */
function counterProvider() {
  let made = 0;
  const p = provider('counter', () => {
    made += 1;
    return { store: createStore(() => ({ n: 0 })) };
  });
  return { p, made: () => made };
}

describe('ProviderContainer', () => {
  it('creates an entry lazily, once, and keeps it', () => {
    const { p, made } = counterProvider();
    const container = new ProviderContainer();
    expect(made()).toBe(0);
    expect(container.read(p)).toBe(container.read(p));
    expect(made()).toBe(1);
    expect(new ProviderContainer().read(p)).not.toBe(container.read(p));
  });

  it('recomputes a computed provider whenever a watched holder publishes', () => {
    const { p } = counterProvider();
    const doubled = computedProvider('doubled', (watch) => ({ value: watch(p).n * 2 }));
    const container = new ProviderContainer();
    const first = container.state(doubled);
    expect(first.value).toBe(0);
    container.read(p).store.setState({ n: 3 });
    expect(container.state(doubled).value).toBe(6);
    // Merging an object builds a new record even though `n` stays 3, so the subscription fires and
    // the value is computed again.
    container.read(p).store.setState({ n: 3 });
    // every new record gives a new computed value, even when equal in content
    expect(container.state(doubled)).not.toBe(first);
  });

  it('gives a family one cached member per key', () => {
    const family = providerFamily('item', (_c, key: string) => ({ key }));
    const container = new ProviderContainer();
    expect(container.read(family('a'))).toBe(container.read(family('a')));
    expect(container.read(family('b')).key).toBe('b');
  });

  it('refuses a provider that reads itself', () => {
    // The inner read comes while the id is still marked as being created, so it throws before an
    // entry is stored instead of recursing without end.
    const self: ReturnType<typeof provider<number>> = provider('self', (c) => c.read(self) + 1);
    expect(() => new ProviderContainer().read(self)).toThrow('depends on itself');
  });

  it('reads an override instead of making the entry, also for providers that depend on it', () => {
    const { p, made } = counterProvider();
    const fake = { store: createStore(() => ({ n: 41 })) };
    // `state` goes through `read`, which looks at overrides before entries, so this gives 41 + 1 =
    // 42 without running the counter's create function.
    const plusOne = provider('plusOne', (c) => c.state(p).n + 1);
    const container = new ProviderContainer({ overrides: [override(p, fake)] });
    expect(container.read(p)).toBe(fake);
    expect(container.read(plusOne)).toBe(42);
    expect(made()).toBe(0);
  });

  it('makes an invalidated entry again on the next read, family members one by one', () => {
    let made = 0;
    const family = providerFamily('item', (_c, key: string) => ({ key, n: (made += 1) }));
    const container = new ProviderContainer();
    const a = container.read(family('a'));
    const b = container.read(family('b'));
    container.invalidate(family('a'));
    expect(container.read(family('a'))).not.toBe(a);
    // The shared counter gave 1 to `a` and 2 to `b`, so the remade `a` takes 3.
    expect(container.read(family('a')).n).toBe(3);
    expect(container.read(family('b'))).toBe(b);
  });

  test.each([
    ['a value the container made', true],
    ['an override', false],
  ])('invalidating %s disposes it once, and only when the container made it', (_, made) => {
    const dispose = jest.fn();
    const p = provider('disposable', () => ({ dispose }));
    const container = new ProviderContainer({
      overrides: made ? [] : [override(p, { dispose })],
    });
    container.read(p);
    container.invalidate(p);
    // The first call already dropped the entry, so this one returns before `dispose`. An override
    // has no entry, so there both calls return early.
    container.invalidate(p);
    expect(dispose).toHaveBeenCalledTimes(made ? 1 : 0);
  });

  it('stops recomputing an invalidated computed entry; a re-read makes one that follows', () => {
    const { p } = counterProvider();
    let runs = 0;
    const doubled = computedProvider('doubled', (watch) => ((runs += 1), watch(p).n * 2));
    const container = new ProviderContainer();
    const old = container.read(doubled);
    container.invalidate(doubled);
    container.read(p).store.setState({ n: 1 });
    // Creation was run 1. Disposal unsubscribed from `p`, so publishing `n: 1` starts no second
    // run and the dropped holder keeps its 0.
    expect(runs).toBe(1);
    expect(old.store.getState()).toBe(0);

    const fresh = container.read(doubled);
    expect(fresh).not.toBe(old);
    expect(fresh.store.getState()).toBe(2);
    container.read(p).store.setState({ n: 4 });
    expect(fresh.store.getState()).toBe(8);
    expect(runs).toBe(3);
  });

  it('invalidates what was computed from an invalidated holder, down a chain', () => {
    const { p } = counterProvider();
    const doubled = computedProvider('doubled', (watch) => watch(p).n * 2);
    const plusOne = computedProvider('plusOne', (watch) => watch(doubled) + 1);
    const container = new ProviderContainer();
    const oldHolder = container.read(p);
    // This read also creates `doubled` and records both links, `p` to `doubled` and `doubled` to
    // `plusOne`; the invalidation below travels along them.
    expect(container.state(plusOne)).toBe(1);

    container.invalidate(p);
    oldHolder.store.setState({ n: 100 });
    container.read(p).store.setState({ n: 3 });

    expect(container.read(p)).not.toBe(oldHolder);
    expect(container.state(doubled)).toBe(6);
    expect(container.state(plusOne)).toBe(7);
    // The old holder reaches nothing any more.
    oldHolder.store.setState({ n: 50 });
    expect(container.state(plusOne)).toBe(7);
  });
});
