/*
 * Checks both ways a lazyScreen page can appear: at once when its code is already loaded, or after
 * the loader when it must be fetched.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyScreen } from './lazyScreen';

/**
 * Prints its prop, so the tests can see that props pass through the wrapper.
 */
function Page({ name }: { name: string }) {
  return <Text>page {name}</Text>;
}

describe('lazyScreen', () => {
  it('draws a page whose code is already in at once, without the loader', () => {
    const load = jest.fn(async () => Page);
    const Screen = lazyScreen(load, () => Page)();
    render(<Screen name="home" />);
    expect(screen.getByText('page home')).toBeTruthy();
    expect(screen.queryByTestId('inkora-loader-small')).toBeNull();
    // The loaded getter alone supplies the page, so no fetch starts.
    expect(load).not.toHaveBeenCalled();
  });

  it('shows the loader until the code arrives, then the page with its props', async () => {
    // Holds the promise's resolve function, letting the test check the loader before the code
    // arrives.
    let arrive!: (page: typeof Page) => void;
    const Screen = lazyScreen(() => new Promise<typeof Page>((resolve) => (arrive = resolve)))();
    render(<Screen name="orders" />);
    expect(screen.getByTestId('inkora-loader-small')).toBeTruthy();
    expect(screen.queryByText('page orders')).toBeNull();
    arrive(Page);
    expect(await screen.findByText('page orders')).toBeTruthy();
  });
});
