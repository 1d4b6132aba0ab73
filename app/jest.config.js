// Configures Jest on Expo's preset: jest.setup.ts runs before the test framework is installed,
// restore_platform.ts after it, and node_modules stays untransformed except for the packages the
// negative lookahead names.
module.exports = {
  preset: 'jest-expo',
  testTimeout: 30000,
  setupFiles: ['./jest.setup.ts'],
  setupFilesAfterEnv: ['./test_support/restore_platform.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-tab-view|react-native-pager-view|@material/material-color-utilities|lossless-json|date-fns)',
  ],
};
