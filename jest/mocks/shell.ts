// Native module mocks for the shell area.

// Name look-ups answer at once with one address, so pages that diagnose the network see a
// healthy one unless a test swaps the resolver.
jest.mock('react-native-dns-lookup', () => ({
  getIpAddressesForHostname: jest.fn(async () => ['127.0.0.1']),
}));

// The real provider waits for native inset events before drawing its children.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
