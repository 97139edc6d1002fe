// Before each test: the Varn service counts as reachable and the device cache is empty, whatever an
// earlier test in the same file left behind.
const { serviceConnectivity } = require('./src/net/connectivity');
const AsyncStorage = require('@react-native-async-storage/async-storage');

beforeEach(async () => {
  serviceConnectivity.reset();
  await (AsyncStorage.default ?? AsyncStorage).clear();
});
