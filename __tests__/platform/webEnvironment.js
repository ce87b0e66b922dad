// React's test renderer warns that it is deprecated unless it runs in React Native's test
// environment; jest-expo's web preset does not say so, the native presets do.
globalThis.IS_REACT_NATIVE_TEST_ENVIRONMENT = true;
