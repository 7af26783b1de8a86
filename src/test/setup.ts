import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

// AsyncStorage ships its own in-memory mock for jest.
jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);
