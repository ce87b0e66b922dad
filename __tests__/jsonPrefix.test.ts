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
    ['not an array', '{"results": [1, 2, 3, 4]', 2],
    ['an array of primitives', ' \n[1, "two", 3, ', 2],
    ['fewer items than asked', '[{"id": 1}, {"id"', 2],
    ['a hole', '[1,,2,3,', 2],
    ['an empty first item', '[,1,2,', 1],
    ['a broken item', '[{"id": 1}, {"id": 2 x}, 3,', 2],
    ['no count', '[1, 2, 3,', 0],
  ])('with %s', (_, text, count) => {
    const expected = text.includes('"two"') ? [1, 'two'] : null;
    expect(leadingItems(text, count)).toEqual(expected);
  });
});
