import './support/mockBackend';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Alert } from 'react-native';

import { COLORS } from '@/constants/colors';
import { loadContractorVerification } from '@/services/api/users';
import { loadProject } from '@/services/api/projects';
import { createStageComment, createStageSubmission } from '@/services/api/work';
import { AuthRequired } from '@/services/failures';
import type { ContractorVerification, Project, Stage } from '@/services/records';
import {
  currentStage,
  formatDaysLeft,
  formatRelativeDate,
  nextMilestone,
  pendingInvoices,
  projectCode,
  statusBadge,
  statusPill,
  timingValues,
} from '@/features/project/workPanel';

import { deferred, never } from './support/async';
import { makeProject, makeStage, makeVerification } from './support/factories';
import { renderApp, signIn, stubAlerts } from './support/render';

const NOW = new Date('2026-03-10T12:00:00Z');
const HOUR = 3_600_000;
const at = (hours: number) => new Date(NOW.getTime() + hours * HOUR);

describe('current stage', () => {
  const a = makeStage({ id: 1, title: 'A', status: 'done' });
  const b = makeStage({ id: 2, title: 'B' });
  const c = makeStage({ id: 3, title: 'C' });

  it.each([
    ['the first not done', [a, b, c], null, 'B'],
    ['the first when all are done', [a, { ...b, is_done: true }], null, 'A'],
    ['the chosen one, compared as text', [a, b, c], '3', 'C'],
    ['the first when the chosen id matches none', [a, b, c], '99', 'A'],
  ] satisfies [string, Stage[], string | null, string][])('is %s', (_, stages, chosen, title) => {
    expect(currentStage(stages, chosen)?.title).toBe(title);
  });

  it('is none without stages', () => {
    expect(currentStage([], '1')).toBeNull();
  });
});

describe('days left', () => {
  it.each([
    ['2 h ahead', 2, '1 days'],
    ['30 h ahead', 30, '2 days'],
    ['exactly now', 0, 'Due today'],
    ['2 h passed', -2, 'Due today'],
    ['24 h passed', -24, '1 days overdue'],
    ['25 h passed', -25, '1 days overdue'],
    ['49 h passed', -49, '2 days overdue'],
  ] satisfies [string, number, string][])('%s: %s', (_, hours, shown) => {
    expect(formatDaysLeft(at(hours), NOW)).toBe(shown);
  });
});

describe('relative date', () => {
  it.each([
    ['23 h ago', -23, 'Today'],
    ['24 h ago', -24, 'Yesterday'],
    ['47 h ago', -47, 'Yesterday'],
    ['48 h ago', -48, '2 days ago'],
    ['in the future', 5, 'Today'],
  ] satisfies [string, number, string][])('%s: %s', (_, hours, shown) => {
    expect(formatRelativeDate(at(hours), NOW)).toBe(shown);
  });

  it('counts 24-hour periods, not calendar days', () => {
    const lateYesterday = new Date(2026, 2, 9, 23, 0);
    const earlyToday = new Date(2026, 2, 10, 1, 0);
    expect(formatRelativeDate(lateYesterday, earlyToday)).toBe('Today');
  });
});

describe('status pill', () => {
  it.each([
    ['active', 'Active', '#4ade80'],
    ['verified', 'Active', '#4ade80'],
    ['flagged', 'Flagged', '#f87171'],
    ['rejected', 'Flagged', '#f87171'],
    ['inactive', 'Inactive', '#fbbf24'],
    ['draft', 'Inactive', '#fbbf24'],
    ['Active', 'Inactive', '#fbbf24'],
    ['toString', 'Inactive', '#fbbf24'],
    ['', 'Inactive', '#fbbf24'],
    [undefined, 'Inactive', '#fbbf24'],
  ] satisfies [unknown, string, string][])('%p -> %s', (status, label, color) => {
    expect(statusPill(status)).toEqual({ label, color });
  });
});

describe('status badge', () => {
  const other = COLORS.textSecondary;
  it.each([
    ['completed', 'Completed', '#4ade80'],
    ['in_progress', 'In Progress', '#fbbf24'],
    ['canceled', 'Canceled', '#f87171'],
    ['on_hold_now', 'On Hold Now', other],
    ['done', 'Done', other],
    [undefined, 'Active', other],
    [null, 'Active', other],
    ['', 'Active', other],
    [{}, 'Active', other],
    ['constructor', 'Constructor', other],
  ] satisfies [unknown, string, string][])('%p -> %s', (status, label, color) => {
    expect(statusBadge(status, other)).toEqual({ label, color });
  });
});

describe('project code', () => {
  it.each([
    [{ id: 42, order: 7 }, 'R7'],
    [{ id: 42, order: '12' }, 'R12'],
    [{ id: 42, order: 0 }, 'R42'],
    [{ id: 42, order: '0' }, 'R42'],
    [{ id: 'p-9', order: null }, 'Rp-9'],
    [{ id: 42, order: '' }, 'R42'],
    [{ id: 42 }, 'R42'],
  ] satisfies [Parameters<typeof projectCode>[0], string][])('%p -> %s', (project, code) => {
    expect(projectCode(project)).toBe(code);
  });
});

describe('next milestone', () => {
  const first = makeStage({ id: 1, title: 'Frame' });
  const second = makeStage({ id: 2, title: 'Roof' });
  it.each([
    [
      'its own next title first',
      [{ ...first, next_stage_title: 'Inspection' }, second],
      0,
      'Inspection',
    ],
    ['the following stage title', [first, second], 0, 'Roof'],
    ['"Final review" for the last stage', [first, second], 1, 'Final review'],
    [
      '"Final review" when the next title is empty',
      [first, { ...second, title: '' }],
      0,
      'Final review',
    ],
  ] satisfies [string, Stage[], number, string][])('takes %s', (_, stages, index, shown) => {
    expect(nextMilestone(stages, stages[index])).toBe(shown);
  });

  it('is "—" without a current stage', () => {
    expect(nextMilestone([], null)).toBe('—');
  });
});

describe('pending invoices', () => {
  it.each([
    ['a count of 0 without an invoice', { pending_invoices: 0 }, 0],
    ['the count as sent', { pending_invoices: 3, invoice: 'x' }, 3],
    ['0 with an invoice', { invoice: 'https://files/invoice.pdf' }, 0],
    ['1 without an invoice', {}, 1],
    ['1 for an empty invoice', { invoice: '' }, 1],
    ['1 for an invoice of 0', { invoice: 0 }, 1],
    [
      'the invoice rule for a count sent as text',
      { pending_invoices: '4' as never, invoice: {} },
      0,
    ],
  ] satisfies [string, Partial<Stage>, number][])('%s', (_, fields, count) => {
    expect(
      pendingInvoices(makeStage({ pending_invoices: undefined, invoice: undefined, ...fields })),
    ).toBe(count);
  });

  it('is none without a current stage', () => {
    expect(pendingInvoices(null)).toBeNull();
  });
});

describe('timing values', () => {
  it('are all "—" without a current stage, with no notes', () => {
    expect(timingValues([], null, NOW)).toEqual({
      daysLeft: '—',
      daysLeftNote: null,
      deadline: '—',
      payout: '—',
      nextMilestone: '—',
      lastUpload: '—',
      lastUploadNote: null,
      pendingInvoices: '—',
    });
  });

  it('read the current stage and fall back from the last upload to the last change', () => {
    const stage = makeStage({
      deadline: '2026-03-12T12:00:00Z',
      contractor_amount: '12500.50',
      last_upload_at: '',
      updated_at: '2026-03-08T12:00:00Z',
      pending_invoices: 2,
    });
    const deadline = new Date('2026-03-12T12:00:00Z').toLocaleDateString();
    expect(timingValues([stage], stage, NOW)).toEqual({
      daysLeft: '2 days',
      daysLeftNote: `Due ${deadline}`,
      deadline,
      payout: '$12,500.5',
      nextMilestone: 'Final review',
      lastUpload: '2 days ago',
      lastUploadNote: new Date('2026-03-08T12:00:00Z').toLocaleDateString(),
      pendingInvoices: '2 pending',
    });
  });

  it('show "—" for dates that do not read, and a payout of $0 when none is sent', () => {
    const stage = makeStage({
      deadline: 'soon',
      last_upload_at: 'yesterday',
      updated_at: '2026-03-08',
      contractor_amount: null,
    });
    const values = timingValues([stage], stage, NOW);
    expect(values).toMatchObject({
      daysLeft: '—',
      daysLeftNote: null,
      deadline: '—',
      lastUpload: '—',
      lastUploadNote: null,
      payout: '$0',
    });
  });
});

// ---------------------------------------------------------------------------------------------
// The panel on the project page

const commentMock = jest.mocked(createStageComment);
stubAlerts();

beforeEach(() => {
  jest.clearAllMocks();
  jest.mocked(createStageSubmission).mockImplementation(never);
});

const stageA = makeStage({ id: 11, title: 'Demolition', status: 'done' });
const stageB = makeStage({
  id: 12,
  title: 'Walls',
  status: 'in_progress',
  contractor_amount: '4200.00',
  deadline: null,
  invoice: 'https://files/invoice.pdf',
});
const stageC = makeStage({ id: 13, title: 'Roof', contractor_amount: 0, pending_invoices: 3 });

async function openPanel(
  project: Partial<Project> = {},
  verification: Partial<ContractorVerification> = {},
) {
  await signIn('contractor');
  jest.mocked(loadContractorVerification).mockResolvedValue(makeVerification(verification));
  jest
    .mocked(loadProject)
    .mockResolvedValue(
      makeProject({ id: 42, order: 7, stages: [stageA, stageB, stageC], ...project }),
    );
  const r = renderApp('/project/42');
  await screen.findByText('Select stage');
  return r;
}

const chip = (title: string) => screen.getByRole('radio', { name: title });
/** An action row, named by its texts: its label, then its note. */
const row = (label: string) => screen.getByRole('button', { name: new RegExp(`^${label}`) });
/** Checks the value a timing row shows at its right end. */
const expectTiming = (label: string, value: string) =>
  expect(screen.getByLabelText(label)).toHaveAccessibilityValue({ text: value });

describe('WorkPanel', () => {
  it('names the contractor, their standing and the project', async () => {
    await openPanel({ status: 'in_progress', completion_percent: '62.5' });
    expect(screen.getByText('Sam Builder')).toBeTruthy();
    expect(screen.getByText('Builder & Sons')).toBeTruthy();
    expect(screen.getByText('Active')).toHaveStyle({
      color: '#4ade80',
      textTransform: 'uppercase',
    });
    expect(screen.getByText('R7')).toBeTruthy();
    expect(screen.getByText('In Progress')).toHaveStyle({ color: '#fbbf24' });
    expect(screen.getByText('Your Project')).toHaveStyle({ textTransform: 'uppercase' });
    expect(screen.getByText('62.5%')).toBeTruthy();
  });

  it('falls back for a contractor without names and status, and a project without status', async () => {
    await openPanel(
      { status: null, order: 0, completion_percent: 150 },
      { full_name: '', company_name: null, work_status: '', status: 'draft' },
    );
    expect(screen.getByText('Contractor')).toBeTruthy();
    expect(screen.getByText('Your team')).toBeTruthy();
    expect(screen.getByText('Inactive')).toHaveStyle({
      color: '#fbbf24',
      textTransform: 'uppercase',
    });
    expect(screen.getByText('R42')).toBeTruthy();
    expect(screen.getByText('Active')).toHaveStyle({ color: COLORS.textSecondary });
    expect(screen.getByText('150%')).toBeTruthy();
    // The panel's track is the first one on the page; it is cut off at its end.
    expect(screen.getAllByTestId('progress-fill')[0]).toHaveStyle({ width: '100%' });
  });

  it('makes the first stage not done current until another chip is pressed', async () => {
    await openPanel();
    expect(chip('Walls')).toBeChecked();
    expect(chip('Demolition')).not.toBeChecked();
    expectTiming('Stage payout', '$4,200');
    expectTiming('Days left', '—');
    expectTiming('Next milestone', 'Roof');
    expectTiming('Pending invoices', '0 pending');

    fireEvent.press(chip('Roof'));
    expect(chip('Roof')).toBeChecked();
    expect(chip('Walls')).not.toBeChecked();
    expectTiming('Stage payout', '$0');
    expectTiming('Next milestone', 'Final review');
    expectTiming('Pending invoices', '3 pending');
    expect(screen.getByText(`Due ${new Date('2030-01-15').toLocaleDateString()}`)).toBeTruthy();
  });

  it('makes the first stage current when all are done', async () => {
    await openPanel({ stages: [stageA, { ...stageB, is_done: true }] });
    expect(chip('Demolition')).toBeChecked();
  });

  it('offers nothing to act on without stages', async () => {
    await openPanel({ stages: [] });
    expect(screen.getByText('No stages assigned yet.')).toBeTruthy();
    for (const label of ['Photos', 'Videos', 'Invoices', 'Messages']) {
      expect(row(label)).toBeDisabled();
    }
    for (const label of [
      'Days left',
      'Stage deadline',
      'Stage payout',
      'Next milestone',
      'Last upload',
      'Pending invoices',
    ]) {
      expectTiming(label, '—');
    }
    expect(screen.queryByText(/^Due /)).toBeNull();
    fireEvent.press(row('Photos'));
    fireEvent.press(row('Messages'));
    expect(screen.queryByText('New comment')).toBeNull();
  });

  it.each([
    { label: 'Photos', step: 'photos' },
    { label: 'Videos', step: 'videos' },
    { label: 'Invoices', step: 'invoices' },
  ])('"$label" opens the stage submission at the step $step', async ({ label, step }) => {
    const r = await openPanel({ title: 'Oak Street House' });
    fireEvent.press(chip('Roof'));
    fireEvent.press(row(label));
    await waitFor(() => expect(createStageSubmission).toHaveBeenCalledWith('13'));
    expect(r.getPathname()).toBe('/stage-submit');
    // The project's title goes along for a report that may wait in the outbox.
    expect(r.getSearchParams()).toEqual({
      stageId: '13',
      stageTitle: 'Roof',
      step,
      projectTitle: 'Oak Street House',
    });
  });

  it('sends a comment trimmed, says so, and closes and empties the box', async () => {
    commentMock.mockResolvedValue(null);
    await openPanel();
    fireEvent.press(row('Messages'));
    const input = screen.getByLabelText('Comment');
    expect(input.props.placeholder).toBe('Write a comment about this stage...');

    fireEvent.changeText(input, ' \n  \n ');
    expect(screen.getByRole('button', { name: 'Send' })).toBeDisabled();

    fireEvent.changeText(input, '  Walls are up \n');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send' })));
    expect(screen.queryByText('New comment')).toBeNull();
    expect(commentMock).toHaveBeenCalledWith(12, 'Walls are up');
    expect(Alert.alert).toHaveBeenCalledWith('Comment sent', 'Your update has been saved.');

    fireEvent.press(row('Messages'));
    expect(screen.getByLabelText('Comment')).toHaveDisplayValue('');
  });

  it('keeps the text of a closed box and shows it again', async () => {
    await openPanel();
    fireEvent.press(row('Messages'));
    fireEvent.changeText(screen.getByLabelText('Comment'), 'Half a thought');
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByLabelText('Comment')).toBeNull();
    fireEvent.press(row('Messages'));
    expect(screen.getByLabelText('Comment')).toHaveDisplayValue('Half a thought');
    fireEvent.press(row('Messages'));
    expect(screen.queryByLabelText('Comment')).toBeNull();
  });

  it('sends one comment at a time, to the stage current when Send was pressed', async () => {
    const pending = deferred<unknown>();
    commentMock.mockReturnValue(pending.promise);
    await openPanel();
    fireEvent.press(row('Messages'));
    fireEvent.changeText(screen.getByLabelText('Comment'), 'Done for today');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));

    const busy = await screen.findByRole('button', { name: 'Sending...' });
    expect(busy).toBeDisabled();
    fireEvent.press(chip('Roof'));
    fireEvent.press(busy);
    expect(commentMock).toHaveBeenCalledTimes(1);
    expect(commentMock).toHaveBeenCalledWith(12, 'Done for today');
    await act(async () => pending.resolve(null));
  });

  it.each([
    { message: 'Stage is closed', shown: 'Stage is closed' },
    { message: '', shown: 'Please try again.' },
  ])(
    'keeps the text and the open box when sending fails with "$message"',
    async ({ message, shown }) => {
      commentMock.mockRejectedValue(new Error(message));
      await openPanel();
      fireEvent.press(row('Messages'));
      fireEvent.changeText(screen.getByLabelText('Comment'), 'Roof tiles arrived');
      fireEvent.press(screen.getByRole('button', { name: 'Send' }));

      await waitFor(() => expect(Alert.alert).toHaveBeenCalledWith('Failed to send', shown));
      expect(screen.getByLabelText('Comment')).toHaveDisplayValue('Roof tiles arrived');
      expect(screen.getByRole('button', { name: 'Send' })).toBeEnabled();
    },
  );

  it('sends the contractor to sign-in when the comment meets AUTH_REQUIRED', async () => {
    commentMock.mockRejectedValue(new AuthRequired());
    const r = await openPanel();
    fireEvent.press(row('Messages'));
    fireEvent.changeText(screen.getByLabelText('Comment'), 'Hello');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    await waitFor(() => expect(r.getPathname()).toBe('/login'));
    expect(r.getSearchParams()).toEqual({ role: 'contractor' });
    expect(Alert.alert).not.toHaveBeenCalled();
  });

  it('shows the last upload relative to now, with its date as the note', async () => {
    const hoursAgo = (h: number) => new Date(Date.now() - h * 3_600_000).toISOString();
    await openPanel({
      stages: [
        makeStage({ title: 'Recent', last_upload_at: hoursAgo(30) }),
        makeStage({ title: 'Changed', last_upload_at: null, updated_at: hoursAgo(100) }),
      ],
    });
    expectTiming('Last upload', 'Yesterday');
    fireEvent.press(chip('Changed'));
    expectTiming('Last upload', '4 days ago');
  });
});
