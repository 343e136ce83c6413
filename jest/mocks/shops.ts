// Native module mocks for the shops area.

// expo-location: permission granted, a fix in Mumbai and no geocoded place, until a suite says
// otherwise (jest.mocked(Location.getCurrentPositionAsync).mockRejectedValueOnce(...)).
jest.mock('expo-location', () => {
  const permission = { status: 'granted', granted: true, canAskAgain: true, expires: 'never' };
  return {
    Accuracy: { Lowest: 1, Low: 2, Balanced: 3, High: 4, Highest: 5, BestForNavigation: 6 },
    getForegroundPermissionsAsync: jest.fn(async () => permission),
    requestForegroundPermissionsAsync: jest.fn(async () => permission),
    getCurrentPositionAsync: jest.fn(async () => ({
      coords: {
        latitude: 19.076,
        longitude: 72.8777,
        altitude: null,
        accuracy: 20,
        altitudeAccuracy: null,
        heading: null,
        speed: null,
      },
      timestamp: 0,
    })),
    reverseGeocodeAsync: jest.fn(async () => []),
  };
});

export {};
