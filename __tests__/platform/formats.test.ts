/**
 * The first number format of a page costs about 30 ms in a browser. A load that will show
 * amounts has it made in the next task, while its answer is on the way; on phones nothing is
 * scheduled.
 */
import { Platform } from 'react-native';

const isWeb = Platform.OS === 'web';

it(`makes the amount format in the next task ${isWeb ? 'in the browser' : `never on ${Platform.OS}`}`, () => {
  jest.useFakeTimers();
  const numberFormat = jest.spyOn(Intl, 'NumberFormat');
  try {
    jest.isolateModules(() => {
      const { formatMoney, prepareFormatsSoon } = require('@/services/records');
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
