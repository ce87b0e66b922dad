/**
 * The first number format of a page costs about 30 ms in a browser. A load that will show
 * amounts asks for it at the next idle moment, while its answer is on the way; on phones nothing
 * is scheduled.
 */
import { Platform } from 'react-native';

const isWeb = Platform.OS === 'web';

it(`makes the amount format at an idle moment ${isWeb ? 'in the browser' : `never on ${Platform.OS}`}`, () => {
  const waiting: (() => void)[] = [];
  const idle = jest.fn((run: () => void) => waiting.push(run));
  (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback = idle;
  const numberFormat = jest.spyOn(Intl, 'NumberFormat');
  try {
    jest.isolateModules(() => {
      const { formatMoney, prepareFormatsSoon } = require('@/services/records');
      prepareFormatsSoon();
      prepareFormatsSoon();
      expect(numberFormat).not.toHaveBeenCalled();
      while (waiting.length > 0) waiting.shift()!();
      expect(numberFormat).toHaveBeenCalledTimes(isWeb ? 1 : 0);
      // Once made, the format serves every amount, and nothing more is scheduled.
      expect(formatMoney(1234.5)).toBe('$1,234.5');
      prepareFormatsSoon();
      expect(waiting).toHaveLength(0);
      expect(numberFormat).toHaveBeenCalledTimes(1);
    });
  } finally {
    delete (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback;
    numberFormat.mockRestore();
  }
});
