/**
 * The first number format of a page costs about 30 ms in a browser. A load that will show
 * amounts has it made in the next task, while its answer is on the way; on phones nothing is
 * scheduled. A page opened with a stored session has one made while its code downloads.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Platform } from 'react-native';

import { SESSION_KEYS } from '@/services/session';

const isWeb = Platform.OS === 'web';

it(`makes the amount format in the next task ${isWeb ? 'in the browser' : `never on ${Platform.OS}`}`, () => {
  jest.useFakeTimers();
  const numberFormat = jest.spyOn(Intl, 'NumberFormat');
  try {
    jest.isolateModules(() => {
      const { formatMoney, prepareFormatsSoon } = require('@/services/format');
      prepareFormatsSoon();
      prepareFormatsSoon();
      expect(numberFormat).not.toHaveBeenCalled();
      jest.runOnlyPendingTimers();
      expect(numberFormat).toHaveBeenCalledTimes(isWeb ? 1 : 0);
      // Once made, the format serves every amount, and nothing more is scheduled.
      expect(formatMoney(1234.5)).toBe('$1,234.5');
      prepareFormatsSoon();
      expect(jest.getTimerCount()).toBe(0);
      expect(numberFormat).toHaveBeenCalledTimes(1);
    });
  } finally {
    jest.useRealTimers();
    numberFormat.mockRestore();
  }
});

describe("the page's own script", () => {
  const html = readFileSync(join(__dirname, '../../public/index.html'), 'utf8');
  const script = /<script>([\s\S]*?)<\/script>/.exec(html)?.[1] ?? '';

  it.each([
    { kept: { [SESSION_KEYS.access]: 'token' }, made: 1 },
    { kept: {}, made: 0 },
  ])('makes a number format in the next task when $kept is kept: $made', ({ kept, made }) => {
    const numberFormat = jest.spyOn(Intl, 'NumberFormat');
    const later: (() => void)[] = [];
    const storage = { getItem: (key: string) => (kept as Record<string, string>)[key] ?? null };
    try {
      new Function('localStorage', 'setTimeout', script)(storage, (run: () => void) => {
        later.push(run);
      });
      expect(numberFormat).not.toHaveBeenCalled();
      later.forEach((run) => run());
      expect(numberFormat).toHaveBeenCalledTimes(made);
    } finally {
      numberFormat.mockRestore();
    }
  });

  it('says nothing when the storage cannot be read', () => {
    const storage = {
      getItem: () => {
        throw new Error('denied');
      },
    };
    expect(() =>
      new Function('localStorage', 'setTimeout', script)(storage, () => {}),
    ).not.toThrow();
  });
});
