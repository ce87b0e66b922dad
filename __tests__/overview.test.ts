import { completionText, listItemsOf, summaryTiles } from '@/features/overview/overview';
import { listKeys } from '@/services/records';
import type { DashboardSummary } from '@/services/records';

describe('investor summary tiles', () => {
  it.each([
    ['no summary', null, ['$0', '0', '0']],
    ['an empty summary', {}, ['$0', '0', '0']],
    [
      'zero, empty and null values',
      { total_investment: '', active_projects: 0, completed_projects: null },
      ['$0', '0', '0'],
    ],
    ['a zero total', { total_investment: 0 }, ['$0', '0', '0']],
    [
      'a decimal total in the millions',
      { total_investment: '2500000.50', active_projects: 3, completed_projects: 12 },
      ['$2,500,000.5', '3', '12'],
    ],
    [
      'values of the wrong type',
      { total_investment: 'lots', active_projects: 'two', completed_projects: {} },
      ['$0', '0', '0'],
    ],
  ] as [string, unknown, string[]][])('%s', (_, summary, values) => {
    const tiles = summaryTiles(summary as DashboardSummary | null);
    expect(tiles.map((tile) => tile.label)).toEqual(['Total invest', 'Active', 'Completed']);
    expect(tiles.map((tile) => tile.value)).toEqual(values);
  });
});

describe('completion line', () => {
  it.each([
    [40, 'Completion: 40%'],
    [150, 'Completion: 150%'],
    ['62.5', 'Completion: 62.5%'],
    [0, 'Completion: 0%'],
    ['', 'Completion: 0%'],
    [null, 'Completion: 0%'],
    [undefined, 'Completion: 0%'],
    ['half', 'Completion: 0%'],
    [Number.NaN, 'Completion: 0%'],
  ] satisfies [unknown, string][])('%p reads %p', (value, text) => {
    expect(completionText(value)).toBe(text);
  });
});

describe('list items', () => {
  it('keeps only what a row shows, and only records', () => {
    const body = [
      {
        id: 7,
        title: 'Riverside',
        status: 'in_progress',
        budget: '125000.00',
        completion_percent: 50,
        description: 'A long description',
        stages: [{ id: 1 }],
      },
      null,
      'not a project',
    ];
    expect(listItemsOf(body)).toEqual([
      {
        key: '7',
        id: 7,
        title: 'Riverside',
        status: 'in_progress',
        budget: '125000.00',
        completion_percent: 50,
      },
    ]);
    expect(listItemsOf(null)).toEqual([]);
  });

  it('keys the rows as listKeys does, counting records only', () => {
    const body = [
      { id: 7 },
      null,
      { id: 7 },
      'not a project',
      { title: 'no id' },
      3,
      { id: 'a/b' },
    ];
    const keys = listItemsOf(body).map((item) => item.key);
    expect(keys).toEqual(['7', '7#1', '#2', 'a/b']);
    expect(keys).toEqual(listKeys(listItemsOf(body)));
  });
});
