/**
 * The app on iOS (jest-expo's default), the modules that differ by platform once more on web and
 * Android (__tests__/platform, whose cases say what each platform must do), and the development
 * backend on plain Node.
 */
const appProject = {
  setupFilesAfterEnv: ['<rootDir>/__tests__/setup.ts'],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/$1',
    // The build Metro bundles on every platform (the package's "browser" field), not Node's.
    '^tus-js-client$': '<rootDir>/node_modules/tus-js-client/lib.es5/browser/index.js',
  },
};

module.exports = {
  // The first test of a screen file loads the whole router; on a busy machine that alone can
  // pass jest's 5 s default.
  testTimeout: 30000,
  // A worker that has run many screen files holds a heap of a gigabyte or more, most of it garbage
  // of earlier files; freeing it when the run ends takes time that grows with it (about 10 ms at
  // 4 MB, 150-200 ms at 200-300 MB, 350-450 ms at 600 MB on a busy machine), and past the half
  // second jest waits for a worker to exit it kills it and warns ("failed to exit gracefully").
  // A worker past this size after a file is replaced by a fresh one instead; not
  // after the run's last file, though, when the end is already on its way (patches/jest-worker:
  // the fresh child would be force-exited before it had started, and that warns too).
  // Otherwise that warning means a test left a ref'd timer, socket or server behind: the worker
  // cannot exit while one is pending (a worker replaced meanwhile hides it, so it comes and goes).
  workerIdleMemoryLimit: '256MB',
  projects: [
    { displayName: 'app', preset: 'jest-expo', roots: ['<rootDir>/__tests__'], ...appProject },
    {
      displayName: 'web',
      preset: 'jest-expo/web',
      roots: ['<rootDir>/__tests__/platform'],
      ...appProject,
      setupFiles: ['<rootDir>/__tests__/platform/webEnvironment.js'],
    },
    {
      displayName: 'android',
      preset: 'jest-expo/android',
      roots: ['<rootDir>/__tests__/platform'],
      ...appProject,
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      roots: ['<rootDir>/server'],
      testMatch: ['**/__tests__/**/*.test.ts'],
      // The tus server and its store ship as ES modules only.
      transform: { '^.+\\.m?[jt]s$': 'babel-jest' },
      transformIgnorePatterns: ['/node_modules/(?!(@tus|srvx)/)'],
    },
  ],
};
