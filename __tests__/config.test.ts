import type * as Config from '@/services/config';
import type * as Projects from '@/services/api/projects';
import {
  DEFAULT_API_URL,
  DEFAULT_REQUEST_TIMEOUT_MS,
  resolveApiUrl,
  resolveRequestTimeout,
} from '@/services/config';

import { installFakeFetch, json } from './support/fakeFetch';
import { signIn } from './support/render';

describe('the base URL', () => {
  it.each([
    { setting: undefined, url: DEFAULT_API_URL },
    { setting: '', url: DEFAULT_API_URL },
    { setting: '/', url: DEFAULT_API_URL },
    { setting: 'https://api.example.test', url: 'https://api.example.test' },
    { setting: 'https://api.example.test/', url: 'https://api.example.test' },
    { setting: 'https://api.example.test/v1//', url: 'https://api.example.test/v1/' },
  ] satisfies { setting: string | undefined; url: string }[])(
    'from $setting is $url',
    ({ setting, url }) => {
      expect(resolveApiUrl(setting)).toBe(url);
    },
  );

  it('the default is the local development server over plain HTTP on port 8000', () => {
    expect(DEFAULT_API_URL).toBe('http://localhost:8000');
  });

  describe('as configured for the build', () => {
    const saved = process.env.EXPO_PUBLIC_API_URL;
    afterEach(() => {
      if (saved === undefined) delete process.env.EXPO_PUBLIC_API_URL;
      else process.env.EXPO_PUBLIC_API_URL = saved;
    });

    it('a setting ending in "/" gives requests without a doubled "/"', async () => {
      process.env.EXPO_PUBLIC_API_URL = 'https://api.example.test/';
      const backend = installFakeFetch();
      try {
        await signIn('investor');
        backend.reply(json(200, {}));
        let projects!: typeof Projects;
        let config!: typeof Config;
        jest.isolateModules(() => {
          projects = require('@/services/api/projects');
          config = require('@/services/config');
        });

        await projects.loadDashboard();

        expect(config.API_URL).toBe('https://api.example.test');
        expect(backend.requests.map((request) => request.url)).toEqual([
          'https://api.example.test/dashboard/',
        ]);
      } finally {
        backend.restore();
      }
    });
  });
});

describe('the time limit of a request', () => {
  it.each([
    { setting: undefined, ms: DEFAULT_REQUEST_TIMEOUT_MS },
    { setting: '', ms: DEFAULT_REQUEST_TIMEOUT_MS },
    { setting: '  ', ms: DEFAULT_REQUEST_TIMEOUT_MS },
    { setting: 'soon', ms: DEFAULT_REQUEST_TIMEOUT_MS },
    { setting: '0', ms: DEFAULT_REQUEST_TIMEOUT_MS },
    { setting: '-5', ms: DEFAULT_REQUEST_TIMEOUT_MS },
    { setting: '8000', ms: 8000 },
  ] satisfies { setting: string | undefined; ms: number }[])(
    'from $setting is $ms ms',
    ({ setting, ms }) => {
      expect(resolveRequestTimeout(setting)).toBe(ms);
    },
  );

  it('is 30 s unless configured', () => {
    expect(DEFAULT_REQUEST_TIMEOUT_MS).toBe(30_000);
  });
});
