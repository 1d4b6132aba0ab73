const shared = {
  setupFiles: ['./jest.setup.ts'],
  setupFilesAfterEnv: ['./test_support/restore_platform.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-tab-view|react-native-pager-view|@material/material-color-utilities|lossless-json|date-fns|@noble/.*|eventsource-parser)',
  ],
  // The event stream is read with Node's own streaming fetch, against a real loopback server.
  moduleNameMapper: { '^expo/fetch$': '<rootDir>/test_support/node_fetch.ts' },
};

// The components and the device ports again as each phone: their Platform.OS branches differ.
const onPhone = (preset) => ({
  ...shared,
  preset,
  testMatch: ['<rootDir>/src/**/*.test.tsx', '<rootDir>/src/platform/*.test.ts'],
});

module.exports = {
  testTimeout: 30000,
  projects: [
    { ...shared, preset: 'jest-expo', displayName: 'default' },
    onPhone('jest-expo/android'),
    onPhone('jest-expo/ios'),
  ],
};
