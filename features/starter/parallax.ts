/** Height of the parallax view's header. */
export const HEADER_HEIGHT = 250;

/** A piecewise-linear mapping: input points in rising order, with the output at each. */
export type Mapping = { inputRange: number[]; outputRange: number[] };

/** The header's vertical shift for a scroll offset (positive when the content has moved up). */
export const SHIFT_MAPPING: Mapping = {
  inputRange: [-HEADER_HEIGHT, 0, HEADER_HEIGHT],
  outputRange: [-HEADER_HEIGHT / 2, 0, HEADER_HEIGHT * 0.75],
};

/** The header's scale: it grows while pulled down and stays at 1 once scrolled up. */
export const SCALE_MAPPING: Mapping = {
  inputRange: [-HEADER_HEIGHT, 0, HEADER_HEIGHT],
  outputRange: [2, 1, 1],
};

/**
 * The mapping's value at `x`. Outside the given points it goes on along the nearest segment,
 * as Animated's `extrapolate: 'extend'` does.
 */
function mapLinear({ inputRange, outputRange }: Mapping, x: number): number {
  const last = inputRange.length - 1;
  let i = 0;
  while (i < last - 1 && x > inputRange[i + 1]) i += 1;
  const [x0, x1] = [inputRange[i], inputRange[i + 1]];
  const [y0, y1] = [outputRange[i], outputRange[i + 1]];
  return y0 + ((x - x0) * (y1 - y0)) / (x1 - x0);
}

export function headerShift(offset: number): number {
  return mapLinear(SHIFT_MAPPING, offset);
}

export function headerScale(offset: number): number {
  return mapLinear(SCALE_MAPPING, offset);
}
