/**
 * How a file is added to a step of the submission: one row per add action (its button, the
 * picker it opens, the access that picker asks for first, and the name and type a picked file
 * without its own gets). A step's card shows a button for each action of its kind.
 */
import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';

import {
  PERMISSION_REFUSED,
  firstPicked,
  type AddFailure,
  type PickedItem,
} from '@/features/stage-submit/stageSubmit';
import { errorMessage } from '@/services/failures';
import type { AssetType } from '@/services/records';

export type AddAction = {
  assetType: AssetType;
  /** The label of the action's button on its step's card. */
  label: string;
  /** The access the picker asks for before it opens (none where it needs none). */
  permission?: Permission;
  /** Opens the picker; its result as the picker gives it. */
  pick: () => Promise<unknown>;
  namePrefix: string;
  nameSuffix: string;
  fallbackType: string;
};

/** Asks for an access; a refusal replaces the screen with `refused`. */
export type Permission = {
  ask: () => Promise<{ granted?: boolean } | null | undefined>;
  refused: string;
};

const INVOICE_TYPES = ['application/pdf', 'image/*'];

const mediaLibrary: Permission = {
  ask: () => ImagePicker.requestMediaLibraryPermissionsAsync(),
  refused: PERMISSION_REFUSED,
};

export const ADD_ACTIONS = {
  before_photo: {
    assetType: 'before_photo',
    label: 'Add photo',
    permission: mediaLibrary,
    pick: () => ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: 0.8 }),
    namePrefix: 'before_',
    nameSuffix: '.jpg',
    fallbackType: 'image/jpeg',
  },
  after_video: {
    assetType: 'after_video',
    label: 'Add video',
    permission: mediaLibrary,
    pick: () => ImagePicker.launchImageLibraryAsync({ mediaTypes: ['videos'], quality: 1 }),
    namePrefix: 'after_',
    nameSuffix: '.mp4',
    fallbackType: 'video/mp4',
  },
  invoice: {
    assetType: 'invoice',
    label: 'Add file',
    pick: () =>
      DocumentPicker.getDocumentAsync({
        type: INVOICE_TYPES,
        copyToCacheDirectory: true,
        multiple: false,
      }),
    namePrefix: 'invoice_',
    nameSuffix: '',
    fallbackType: 'application/octet-stream',
  },
} as const satisfies Record<string, AddAction>;

const ALL_ACTIONS: readonly AddAction[] = Object.values(ADD_ACTIONS);

/** The add actions of a step, in the table's order. */
export function addActionsFor(assetType: AssetType): AddAction[] {
  return ALL_ACTIONS.filter((action) => action.assetType === assetType);
}

/** A failure of one step of adding a file, told to the user; the screen's state stays as it was. */
class AddStepError extends Error {
  constructor(
    readonly kind: AddFailure,
    cause: unknown,
  ) {
    super(errorMessage(cause));
  }
}

async function step<T>(kind: AddFailure, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (cause) {
    throw new AddStepError(kind, cause);
  }
}

/** The step of adding a file that a failure of `pickWith` comes from. */
export function addFailureOf(failure: unknown): AddFailure {
  return failure instanceof AddStepError ? failure.kind : 'pick';
}

/** What a picker gave: its first item (none: cancelled), or the refusal of the access it needs. */
export type Picked = { item: PickedItem | null } | { refused: string };

/**
 * Runs an action's picker, asking for its access first where it needs it. A failure tells its
 * step (`addFailureOf`) and carries the platform's message.
 */
export async function pickWith(action: AddAction): Promise<Picked> {
  const { permission } = action;
  if (permission) {
    const answer = await step('permission', permission.ask);
    if (answer?.granted !== true) return { refused: permission.refused };
  }
  return { item: firstPicked(await step('pick', action.pick)) };
}
