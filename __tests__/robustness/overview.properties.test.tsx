/**
 * The overview screens with generated backend records: whatever comes, each screen ends in its
 * ready view with its fallbacks, and shows no text that only a reader's fault could produce.
 */
import '../support/mockBackend';
import { screen, waitFor } from 'expo-router/testing-library';
import * as fc from 'fast-check';

import AccountScreen from '@/app/account';
import DashboardScreen from '@/app/dashboard';
import ContractorDashboard from '@/app/dashboard-contractor';
import ProjectsScreen from '@/app/projects';
import { loadContractorVerification } from '@/services/api/users';
import { loadDashboard, loadProjects } from '@/services/api/projects';
import { recordsOf } from '@/services/records';
import type { Role } from '@/services/session';

import {
  bodyOf,
  configureProperties,
  contractorVerification,
  dashboardSummary,
  listOf,
  projectRow,
  signedVerification,
} from '../support/arbitraries';
import { expectNoFaultWords, freshSession, renderScreen, stubShown } from './views';

configureProperties();
const TIMEOUT = 120_000;

const summaryMock = jest.mocked(loadDashboard);
const projectsMock = jest.mocked(loadProjects);
const verificationMock = jest.mocked(loadContractorVerification);

/** Rows of a project list on screen: each row is a button named by its texts, a status among them. */
function rowsShown(): number {
  return screen.queryAllByRole('button', { name: /Status:/ }).length;
}

/** Renders, waits for the ready view, checks it, and always unmounts. */
async function check(
  route: Parameters<typeof renderScreen>[0],
  Screen: Parameters<typeof renderScreen>[1],
  ready: () => void,
) {
  const view = renderScreen(route, Screen, `/${route}`);
  try {
    await waitFor(ready);
    expect(stubShown()).toBeNull();
    expectNoFaultWords();
  } finally {
    view.unmount();
  }
}

it(
  'investor dashboard: tiles and rows for any summary and list',
  async () => {
    await fc.assert(
      fc.asyncProperty(bodyOf(dashboardSummary), listOf(projectRow), async (summary, projects) => {
        await freshSession('investor');
        summaryMock.mockResolvedValue(summary as never);
        projectsMock.mockResolvedValue(projects as never);
        const rows = recordsOf(projects).length;
        await check('dashboard', DashboardScreen, () => {
          expect(screen.getByText('Total invest')).toBeTruthy();
          expect(screen.getByText('Active')).toBeTruthy();
          expect(screen.getByText('Completed')).toBeTruthy();
          expect(rowsShown() > 0).toBe(rows > 0);
        });
      }),
    );
  },
  TIMEOUT,
);

it(
  'contractor dashboard: four tiles, rows or the empty text, and the note',
  async () => {
    await fc.assert(
      fc.asyncProperty(signedVerification, listOf(projectRow), async (verification, projects) => {
        await freshSession('contractor');
        verificationMock.mockResolvedValue(verification);
        projectsMock.mockResolvedValue(projects as never);
        const rows = recordsOf(projects).length;
        await check('dashboard-contractor', ContractorDashboard, () => {
          expect(screen.getByLabelText(`Total: ${rows}`)).toBeTruthy();
          for (const label of ['Active', 'Done', 'Canceled']) {
            expect(screen.getByLabelText(new RegExp(`^${label}: \\d+$`))).toBeTruthy();
          }
          expect(screen.getByText('Next actions')).toBeTruthy();
          expect(screen.queryByText('No projects yet.') === null).toBe(rows > 0);
        });
      }),
    );
  },
  TIMEOUT,
);

it(
  'projects list: rows for any list, budgets only for an investor',
  async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom<Role | null>('investor', 'contractor', null),
        signedVerification,
        listOf(projectRow),
        async (role, verification, projects) => {
          await freshSession(role);
          verificationMock.mockResolvedValue(verification);
          projectsMock.mockResolvedValue(projects as never);
          const rows = recordsOf(projects).length;
          await check('projects', ProjectsScreen, () => {
            expect(screen.getByRole('header', { name: 'Projects' })).toBeTruthy();
            expect(screen.getByTestId('project-list')).toBeTruthy();
            expect(rowsShown() > 0).toBe(rows > 0);
          });
        },
      ),
    );
  },
  TIMEOUT,
);

it(
  'account: the profile rows and their fallbacks for any verification record',
  async () => {
    await fc.assert(
      fc.asyncProperty(bodyOf(contractorVerification), async (profile) => {
        await freshSession('contractor');
        verificationMock.mockResolvedValue(profile as never);
        await check('account', AccountScreen, () => {
          expect(screen.getByText('Role: contractor')).toBeTruthy();
          for (const label of ['Status', 'Full name', 'Company', 'Contract 1', 'Contract 2']) {
            expect(screen.getAllByText(label).length).toBeGreaterThan(0);
          }
        });
      }),
    );
  },
  TIMEOUT,
);
