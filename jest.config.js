const expoPreset = require('jest-expo/jest-preset');

// jest-expo's list is extended rather than replaced: the colour utilities ship as ES modules only.
const [first, ...rest] = expoPreset.transformIgnorePatterns;
const transformIgnorePatterns = [
  first.replace('standard-navigation', 'standard-navigation|@material/material-color-utilities'),
  ...rest,
];

module.exports = {
  preset: 'jest-expo',
  setupFiles: ['./node_modules/react-native-gesture-handler/jestSetup.js', './jest.setup.js'],
  transformIgnorePatterns,
  testPathIgnorePatterns: [
    '/node_modules/',
    '<rootDir>/server/',
    '<rootDir>/e2e/',
    '<rootDir>/bench/',
  ],
  // The first render of the real route tree compiles it, which takes a while on a cold cache.
  testTimeout: 30000,
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
};
