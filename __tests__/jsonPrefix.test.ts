import { leadingItems } from '@/services/jsonPrefix';

const LIST = JSON.stringify([
  { id: 1, title: 'Tower, "north" [A]', tags: ['a', { b: '}' }] },
  { id: 2, title: 'Back\\slash\\' },
  { id: 3, title: 'Shed' },
  { id: 4 },
]);

describe('leadingItems', () => {
  it('reads the first items of every prefix that holds them and goes on', () => {
    const whole = JSON.parse(LIST) as unknown[];
    const firstTwoEnd = LIST.indexOf(',{"id":3');
    for (let end = 0; end <= LIST.length; end += 1) {
      const items = leadingItems(LIST.slice(0, end), 2);
      // Two items are known once the comma after the second has come, until the array closes.
      if (end > firstTwoEnd && end < LIST.length) expect(items).toEqual(whole.slice(0, 2));
      else expect(items).toBeNull();
    }
  });

  it.each([
    ['not an array', '{"results": [1, 2, 3, 4]', 2, Infinity],
    ['an array of primitives', ' \n[1, "two", 3, ', 2, Infinity],
    ['fewer items than asked', '[{"id": 1}, {"id"', 2, Infinity],
    ['a hole', '[1,,2,3,', 2, Infinity],
    ['an empty first item', '[,1,2,', 1, Infinity],
    ['a broken item', '[{"id": 1}, {"id": 2 x}, 3,', 2, Infinity],
    ['no count', '[1, 2, 3,', 0, Infinity],
    ['the items past the part looked through', '[1, "two", 3, ', 2, 8],
  ])('with %s', (_, text, count, within) => {
    const expected = text.includes('"two"') && within === Infinity ? [1, 'two'] : null;
    expect(leadingItems(text, count, within)).toEqual(expected);
  });
});
