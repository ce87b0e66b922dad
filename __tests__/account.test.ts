/*
 * Checks the helpers that turn a profile of unknown shape into labelled rows, a photo address or
 * null, and a role into one line of text. The tables feed in null, plain texts, arrays and wrongly
 * typed fields as well as a full record, since the helpers must give an answer for each of them.
 * The order of the rows is pinned on the raw list; the other row tests look values up by label.
 */
import { profilePhoto, profileRows, roleLine } from '@/features/account/account';

describe('account profile', () => {
  // Keying by label loses the order and lets a repeated label overwrite an earlier one, so neither
  // can be checked through this helper.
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

  // The last case shows that a present value of the wrong type, `phone: {}`, falls back like a
  // missing one. Status has a fallback word of its own, 'draft', where the other texts get a dash.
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

  // Being signed is not plain truthiness: 0 reads 'Signed' although it is falsy, while an empty
  // text and null read 'Pending'.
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
