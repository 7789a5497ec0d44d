/* global jest */
// Under plain Node the app's modules reach platform libraries and screen code
// that cannot run there; these stand in for the little of them that is used.
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: null } }));
jest.mock('react-native', () => ({ Platform: { OS: 'ios' }, StyleSheet: { create: (styles) => styles } }));
jest.mock('react-native-safe-area-context', () => ({}));
jest.mock('expo-location', () => ({}));
jest.mock('expo-secure-store', () => ({}));
jest.mock('expo-crypto', () => ({ randomUUID: () => jest.requireActual('node:crypto').randomUUID() }));
jest.mock('@react-navigation/native', () => ({ createNavigationContainerRef: () => ({ isReady: () => false }) }));
