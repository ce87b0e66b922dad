/** The line above last-seen data: when they were loaded, with "Try again" beside it. */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { LAST_LOADED, LastSeenLine } from '@/components/ui/LastSeenLine';

describe('the last-seen line', () => {
  it('says when, and offers "Try again"', () => {
    const onRetry = jest.fn();
    render(<LastSeenLine savedAt={Date.now()} onRetry={onRetry} />);
    expect(screen.getByText(new RegExp(`^${LAST_LOADED}today at `))).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});
