import { COLORS } from '@/constants/colors';
import { profilePhoto, profileRows, roleLine } from '@/features/account/account';
import { counts, statusStyles, type ProjectCounts } from '@/features/overview/contractorDashboard';
import { completionText, listItemsOf, summaryTiles } from '@/features/overview/overview';
import { listKeys } from '@/services/records';
import type { DashboardSummary, Id } from '@/services/records';

describe('contractor counts', () => {
  it.each([
    [
      'one of each status and an unknown one',
      ['in_progress', 'done', 'completed', 'canceled', 'on_hold'],
      { total: 5, active: 1, completed: 2, canceled: 1 },
    ],
    [
      'statuses that differ in case or spelling count in total only',
      ['In_progress', 'DONE', 'Completed', 'cancelled', 'in progress', ' done'],
      { total: 6, active: 0, completed: 0, canceled: 0 },
    ],
    ['no status at all', [undefined, null, ''], { total: 3, active: 0, completed: 0, canceled: 0 }],
    ['an empty list', [], { total: 0, active: 0, completed: 0, canceled: 0 }],
  ] satisfies [string, (string | null | undefined)[], ProjectCounts][])(
    '%s',
    (_, statuses, expected) => {
      expect(counts(statuses.map((status) => ({ status })))).toEqual(expected);
    },
  );
});

describe('status badge colours', () => {
  const other = { color: COLORS.textSecondary, borderColor: '#2b3143' };
  it.each([
    ['completed', { color: '#4ade80', borderColor: '#14532d' }],
    ['done', { color: '#4ade80', borderColor: '#14532d' }],
    ['in_progress', { color: '#fbbf24', borderColor: '#7c2d12' }],
    ['canceled', { color: '#f87171', borderColor: '#7f1d1d' }],
    ['Done', other],
    ['In_Progress', other],
    ['on_hold', other],
    ['', other],
    [null, other],
    [undefined, other],
    [3, other],
  ] satisfies [unknown, ReturnType<typeof statusStyles>][])('%p', (status, expected) => {
    expect(statusStyles(status)).toEqual(expected);
  });
});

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

describe('row keys', () => {
  it('are the ids as text, unique even for missing or repeated ids', () => {
    const ids = [7, '7', 'a/b', undefined, null, 7, '#3', '', { x: 1 }] as unknown as Id[];
    const keys = listKeys(ids.map((id) => ({ id })));
    expect(keys.slice(0, 3)).toEqual(['7', '7#1', 'a/b']);
    expect(new Set(keys).size).toBe(ids.length);
    expect(keys.every((key) => key !== '')).toBe(true);
  });
});

describe('account profile', () => {
  const rows = (profile: unknown) =>
    Object.fromEntries(profileRows(profile).map((row) => [row.label, row.value]));

  it('shows every field of a full profile in order', () => {
    const profile = {
      status: 'verified',
      full_name: 'Sam Builder',
      position: 'Foreman',
      work_status: 'active',
      company_name: 'Builder & Sons',
      phone: '+1 555',
      contract_1_signed_at: '2026-01-01',
      contract_2_signed_at: 'yes',
    };
    expect(profileRows(profile)).toEqual([
      { label: 'Status', value: 'verified' },
      { label: 'Full name', value: 'Sam Builder' },
      { label: 'Position', value: 'Foreman' },
      { label: 'Work status', value: 'active' },
      { label: 'Company', value: 'Builder & Sons' },
      { label: 'Phone', value: '+1 555' },
      { label: 'Contract 1', value: 'Signed' },
      { label: 'Contract 2', value: 'Signed' },
    ]);
  });

  it.each([null, undefined, 'text', [], {}, { status: '', full_name: null, phone: {} }])(
    'falls back on every row for %p',
    (profile) => {
      expect(rows(profile)).toEqual({
        Status: 'draft',
        'Full name': '—',
        Position: '—',
        'Work status': '—',
        Company: '—',
        Phone: '—',
        'Contract 1': 'Pending',
        'Contract 2': 'Pending',
      });
    },
  );

  it.each([
    [{ contract_1_signed_at: '', contract_2_signed_at: null }, ['Pending', 'Pending']],
    [{ contract_1_signed_at: true, contract_2_signed_at: { at: 'noon' } }, ['Signed', 'Signed']],
    [{ contract_1_signed_at: 0, contract_2_signed_at: '' }, ['Signed', 'Pending']],
  ] satisfies [unknown, [string, string]][])('contracts of %p read %p', (profile, states) => {
    expect([rows(profile)['Contract 1'], rows(profile)['Contract 2']]).toEqual(states);
  });

  it.each([
    [{ photo: 'https://img.example.com/me.jpg' }, 'https://img.example.com/me.jpg'],
    [{ photo: '' }, null],
    [{ photo: null }, null],
    [{ photo: 5 }, null],
    [{}, null],
    [null, null],
  ] satisfies [unknown, string | null][])('photo of %p is %p', (profile, photo) => {
    expect(profilePhoto(profile)).toBe(photo);
  });

  it.each([
    ['investor', 'Role: investor'],
    ['contractor', 'Role: contractor'],
    [null, 'Role: Guest'],
  ] as const)('role %p reads %p', (role, line) => {
    expect(roleLine(role)).toBe(line);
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
