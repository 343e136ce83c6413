/*
 * Checks when a view using `useWatch` renders again and which value it is handed. A small view
 * records its value on each render, so the length of that record counts renders and its contents
 * show what was selected. Publishing goes straight to the holder's store, and the hook's
 * subscription carries it to the view. The last test takes the longer path, from a provider
 * through the scope's container to the holder.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { createStore } from 'zustand/vanilla';

import { ProviderContainer, provider, type StateHolder } from './container';
import { ProviderScope, useWatch } from './hooks';

type Pair = { a: number; b: number };

/**
 * The key counts are compared first, because the walk covers the keys of `x` alone: `{ a: 1 }`
 * against `{ a: 1, b: 2 }` fails on 1 versus 2.
 */
const shallowEqual = (x: object, y: object) =>
  Object.keys(x).length === Object.keys(y).length &&
  Object.entries(x).every(([key, value]) => Object.is(value, (y as Record<string, unknown>)[key]));

/** Renders `watch` over a fresh holder and records the value of every render of the view. */
function mount<T>(watch: (holder: StateHolder<Pair>) => T) {
  // Made outside `View`, so renders share one store; a store made inside would start again at the
  // first pair.
  const holder = { store: createStore<Pair>(() => ({ a: 1, b: 1 })) };
  const seen: T[] = [];
  function View() {
    const value = watch(holder);
    seen.push(value);
    return <Text>{JSON.stringify(value)}</Text>;
  }
  render(
    <ProviderScope container={new ProviderContainer()}>
      <View />
    </ProviderScope>,
  );
  // `act` flushes the resulting render before it returns, so `seen` can be checked right after.
  // The partial is merged: `{ b: 2 }` leaves `a` at 1.
  const publish = (next: Partial<Pair>) => act(() => holder.store.setState(next));
  return { seen, publish };
}

describe('useWatch', () => {
  test.each<[string, (h: StateHolder<Pair>) => unknown, Partial<Pair>, unknown[]]>([
    [
      'no selector: every new record',
      (h) => useWatch(h),
      { b: 2 },
      [
        { a: 1, b: 1 },
        { a: 1, b: 2 },
      ],
    ],
    ['a selected value that stays the same', (h) => useWatch(h, (s) => s.a), { b: 2 }, [1]],
    ['a selected value that changes', (h) => useWatch(h, (s) => s.a), { a: 5 }, [1, 5]],
    [
      'a fresh object, shallow-equal, that stays the same',
      (h) => useWatch(h, (s) => ({ a: s.a }), shallowEqual),
      { b: 2 },
      [{ a: 1 }],
    ],
    [
      'a fresh object, shallow-equal, that changes',
      (h) => useWatch(h, (s) => ({ a: s.a }), shallowEqual),
      { a: 5 },
      [{ a: 1 }, { a: 5 }],
    ],
  ])('re-renders for %s', (_, watch, next, renders) => {
    const { seen, publish } = mount(watch);
    publish(next);
    expect(seen).toEqual(renders);
  });

  test('a selector building a fresh object keeps handing out the first while it is equal', () => {
    // Both publishes of `b` select an object equal to the kept one and cause no render; `a: 7`
    // adds the second entry.
    const { seen, publish } = mount((h) => useWatch(h, (s) => ({ a: s.a }), shallowEqual));
    publish({ b: 2 });
    publish({ a: 7 });
    publish({ b: 3 });
    expect(seen).toEqual([{ a: 1 }, { a: 7 }]);
    expect(seen[0]).not.toBe(seen[1]);
  });

  test('reads a provider through the scope and follows its holder', () => {
    const holder = { store: createStore<Pair>(() => ({ a: 1, b: 1 })) };
    const pairProvider = provider('pair', () => holder);
    function View({ offset }: { offset: number }) {
      // The selector depends on a prop: a new prop selects again with the same record.
      const value = useWatch(pairProvider, (s) => s.a + offset);
      return <Text>{`value ${value}`}</Text>;
    }
    const container = new ProviderContainer();
    const view = render(
      <ProviderScope container={container}>
        <View offset={0} />
      </ProviderScope>,
    );
    expect(screen.getByText('value 1')).toBeTruthy();
    // No record is published here. The new selector closes over offset 10, so the same record with
    // `a` at 1 now selects 11.
    view.rerender(
      <ProviderScope container={container}>
        <View offset={10} />
      </ProviderScope>,
    );
    expect(screen.getByText('value 11')).toBeTruthy();
    act(() => holder.store.setState({ a: 2 }));
    expect(screen.getByText('value 12')).toBeTruthy();
  });
});
