// The screens behind the route files, at once (phones and tests); the browser's own version is
// screens.web.ts.
export * from './screenModules';
