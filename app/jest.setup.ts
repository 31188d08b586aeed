// Native modules that Jest cannot load get their published mocks.
/* eslint-disable @typescript-eslint/no-require-imports */
require('react-native-gesture-handler/jestSetup')
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'))
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'))
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
)
// expo-notifications warns about Expo Go on import; tests that schedule use the fake by name
jest.mock('@/platform/localNotifications', () => {
  const { FakeLocalNotifications } = require('./src/platform/localNotifications.fake')
  return { localNotifications: new FakeLocalNotifications() }
})
jest.mock('@/platform/pushMessaging', () => {
  const { FakePushMessaging } = require('./src/platform/pushMessaging.fake')
  return { pushMessaging: new FakePushMessaging() }
})
// the device's own database and network state: in memory, and always online unless a test says so
jest.mock('@/platform/localStore', () => {
  const { FakeLocalStore } = require('./src/platform/localStore.fake')
  return { localStore: new FakeLocalStore() }
})
jest.mock('@/platform/connectivity', () => {
  const { FakeConnectivity } = require('./src/platform/connectivity.fake')
  return { connectivity: new FakeConnectivity() }
})
