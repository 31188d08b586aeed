/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/jest.setup.ts'],
  testEnvironment: '<rootDir>/test/environment.js',
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1', '^@test/(.*)$': '<rootDir>/test/$1' },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-svg|@material/.*|@lanterna/.*))',
  ],
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
  // screen tests render the whole Paper stack; on a loaded machine 5 s is too tight for the slowest
  testTimeout: 20_000,
}
