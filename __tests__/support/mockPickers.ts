/**
 * The phones' pickers as bare jest.fn()s, for screen tests that add files: each test answers the
 * permission and the pick it needs. Imported before anything that loads the app.
 */
jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  CameraType: { back: 'back', front: 'front' },
}));
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));

export {};
