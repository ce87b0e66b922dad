/**
 * The project page, with the contractor's work panel, for generated projects: any project record
 * ends in the ready view, anything else in "Project not found", and no text on either holds a
 * word that only a reader's fault could produce.
 */
import '../support/mockBackend';
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';
import * as fc from 'fast-check';

import ProjectDetail from '@/app/project/[id]';
import { loadContractorVerification } from '@/services/api/users';
import { loadProject } from '@/services/api/projects';
import { isRecord, presentText, stagesOf } from '@/services/records';
import type { Role } from '@/services/session';

import {
  bodyOf,
  configureProperties,
  projectDetail,
  signedVerification,
} from '../support/arbitraries';
import { expectNoFaultWords, freshSession, renderScreen, stubShown } from './views';

configureProperties();
const TIMEOUT = 120_000;

const projectMock = jest.mocked(loadProject);
const verificationMock = jest.mocked(loadContractorVerification);

it(
  'project detail: ready for any project record, "Project not found" for anything else',
  async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom<Role | null>('contractor', 'investor', null),
        signedVerification,
        bodyOf(projectDetail),
        async (role, verification, body) => {
          await freshSession(role);
          verificationMock.mockResolvedValue(verification);
          projectMock.mockResolvedValue(body as never);
          const view = renderScreen('project/[id]', ProjectDetail, '/project/42');
          try {
            if (!isRecord(body)) {
              await screen.findByText('Project not found');
              expect(screen.getByRole('link', { name: 'Go back' })).toBeTruthy();
            } else {
              await screen.findByText('Stages');
              expect(screen.getByRole('header', { name: 'Project' })).toBeTruthy();
              const panel = role === 'contractor';
              expect(screen.queryByText('Status & timing') !== null).toBe(panel);
              if (panel) {
                const stages = stagesOf(body);
                expect(screen.queryByText('No stages assigned yet.') === null).toBe(
                  stages.length > 0,
                );
                // Picking the last stage's chip makes the timing rows follow it.
                if (stages.length > 0 && stages.length < 50) {
                  const last = stages.length - 1;
                  const label = presentText(stages[last].title) ?? `Stage ${last + 1}`;
                  const chips = screen
                    .getAllByRole('radio')
                    .filter((radio) => radio.props.accessibilityLabel === label);
                  fireEvent.press(chips[chips.length - 1]);
                  expect(screen.getAllByLabelText('Days left')).toHaveLength(1);
                }
              }
            }
            expect(stubShown()).toBeNull();
            expectNoFaultWords();
          } finally {
            view.unmount();
          }
        },
      ),
    );
  },
  TIMEOUT,
);

it(
  'the comment box keeps what was typed for any stage list',
  async () => {
    await fc.assert(
      fc.asyncProperty(signedVerification, projectDetail, async (verification, body) => {
        const stages = stagesOf(body);
        fc.pre(stages.length > 0 && stages.length < 50);
        await freshSession('contractor');
        verificationMock.mockResolvedValue(verification);
        projectMock.mockResolvedValue(body as never);
        const view = renderScreen('project/[id]', ProjectDetail, '/project/42');
        try {
          fireEvent.press(await screen.findByRole('button', { name: 'Messages' }));
          fireEvent.changeText(screen.getByLabelText('Comment'), '  Poured the slab  ');
          fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
          fireEvent.press(screen.getByRole('button', { name: 'Messages' }));
          expect(screen.getByLabelText('Comment').props.value).toBe('  Poured the slab  ');
          await waitFor(() => expect(screen.getByRole('button', { name: 'Send' })).toBeEnabled());
          expectNoFaultWords();
        } finally {
          view.unmount();
        }
      }),
      { numRuns: Math.max(20, Math.round(Number(process.env.FC_RUNS ?? 200) / 4)) },
    );
  },
  TIMEOUT,
);
