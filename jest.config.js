module.exports = {
  preset: 'jest-expo',
  setupFiles: ['./jest/jsdomTextCoding.ts', './jest/setup.ts'],
  setupFilesAfterEnv: ['./jest/quietConsole.ts', './jest/asyncWaits.ts'],
  // A clean clone transforms every module on first use, so the first render of a page can
  // take seconds on a busy CI machine; the default 5 s budget made such tests flaky there.
  testTimeout: 30_000,
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/server/', '/tools/'],
  transform: {
    '^.+\\.mjs$': 'babel-jest',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|@react-native-google-signin|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-svg|pdfjs-dist|firebase|@firebase/.*|zustand))',
  ],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
};
