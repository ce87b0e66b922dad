/**
 * The waiting screen and the stage submission with generated records: each ends in one of its
 * defined views, with its fallbacks, and shows no text that only a reader's fault could produce.
 */
import '../support/mockBackend';
import { screen, waitFor } from 'expo-router/testing-library';
import * as fc from 'fast-check';

import ContractorWaitScreen from '@/app/contractor-wait';
import StageSubmitScreen from '@/app/stage-submit';
import { hasSignedContract } from '@/guards/useContractorGuard';
import { loadContractorVerification } from '@/services/api/users';
import { createStageSubmission, loadSubmissionAssets } from '@/services/api/work';
import { isRecord, presentText } from '@/services/records';
import {
  bucketsOf,
  canSubmit,
  NO_SUBMISSION,
  submissionIdOf,
} from '@/features/stage-submit/stageSubmit';

import {
  bodyOf,
  configureProperties,
  contractorVerification,
  listOf,
  signedVerification,
  stageSubmission,
  submissionAsset,
} from '../support/arbitraries';
import { expectNoFaultWords, freshSession, renderScreen, stubShown } from './views';

configureProperties();
const TIMEOUT = 120_000;

const verificationMock = jest.mocked(loadContractorVerification);

it(
  'waiting screen: the status pill and profile block, or the dashboard once signed',
  async () => {
    await fc.assert(
      fc.asyncProperty(bodyOf(contractorVerification), async (record) => {
        await freshSession('contractor');
        verificationMock.mockResolvedValue(record as never);
        const view = renderScreen('contractor-wait', ContractorWaitScreen, '/contractor-wait');
        try {
          const signed = hasSignedContract(isRecord(record) ? record : null);
          if (signed) {
            await waitFor(() => expect(stubShown()).toBe('/dashboard-contractor'));
          } else {
            await waitFor(() => expect(screen.getByText('Check status')).toBeTruthy());
            const fields = isRecord(record) ? record : {};
            const status = presentText(fields.status) ?? 'pending';
            expect(screen.getByLabelText(`Status: ${status}`)).toBeTruthy();
            const named =
              presentText(fields.full_name) !== null || presentText(fields.company_name) !== null;
            expect(screen.queryAllByText('Contractor').length > 0).toBe(named);
            expect(stubShown()).toBeNull();
          }
          expectNoFaultWords();
        } finally {
          view.unmount();
        }
      }),
    );
  },
  TIMEOUT,
);

it(
  'stage submission: the three steps and the submit rule for any submission and asset list',
  async () => {
    await fc.assert(
      fc.asyncProperty(
        signedVerification,
        bodyOf(stageSubmission),
        listOf(submissionAsset),
        async (verification, submission, assets) => {
          await freshSession('contractor');
          verificationMock.mockResolvedValue(verification);
          jest.mocked(createStageSubmission).mockResolvedValue(submission as never);
          jest.mocked(loadSubmissionAssets).mockResolvedValue(assets as never);
          const view = renderScreen(
            'stage-submit',
            StageSubmitScreen,
            '/stage-submit?stageId=7&stageTitle=Foundation&step=photos',
          );
          try {
            if (submissionIdOf(submission) === null) {
              await screen.findByText(NO_SUBMISSION);
              expect(screen.getByRole('link', { name: 'Go back' })).toBeTruthy();
            } else {
              const send = await screen.findByRole('button', { name: 'Submit for review' });
              for (const label of ['Add photo', 'Add video', 'Add file']) {
                expect(screen.getByRole('button', { name: label })).toBeTruthy();
              }
              if (canSubmit(bucketsOf(assets))) expect(send).toBeEnabled();
              else expect(send).toBeDisabled();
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
