/**
 * How a file is added to a step of the submission: one row per add action (its button, the
 * picker it opens, the access that picker asks for first, and the name and type a picked file
 * without its own gets). A step's card shows a button for each action of its kind. The camera's
 * rows take a photo or video on site and send it as the library's rows send a picked one: the
 * same quality, fallback name and type; a phone opens the system camera, a browser its file
 * input with `capture`, offered only on touch screens (`useCameraShown`).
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
  /** Opens the device's camera: offered only where the device has one to offer. */
  camera?: boolean;
  /** Opens the picker; its result as the picker gives it. */
  pick: () => Promise<unknown>;
  namePrefix: string;
  nameSuffix: string;
  fallbackType: string;
};

/** Asks for an access; a refusal tells `refused`, in the whole screen or in the step's card. */
type Permission = {
  ask: () => Promise<{ granted?: boolean } | null | undefined>;
  refused: string;
  toldIn: 'screen' | 'card';
  /** Said when the check fails without a message of its own (else the media library's text). */
  uncheckable?: string;
};

export const CAMERA_REFUSED = 'Camera access is required to take photos.';

const INVOICE_TYPES = ['application/pdf', 'image/*'];

const mediaLibrary: Permission = {
  ask: () => ImagePicker.requestMediaLibraryPermissionsAsync(),
  refused: PERMISSION_REFUSED,
  toldIn: 'screen',
};

// A refused camera leaves the library, and the screen, as they were.
const camera: Permission = {
  ask: () => ImagePicker.requestCameraPermissionsAsync(),
  refused: CAMERA_REFUSED,
  toldIn: 'card',
  uncheckable: 'Access to the camera could not be checked. Please try again.',
};

/** What a photo and a video are picked or taken as, and named without a name of their own. */
const PHOTO = {
  options: { mediaTypes: ['images'], quality: 0.8 },
  fallback: { namePrefix: 'before_', nameSuffix: '.jpg', fallbackType: 'image/jpeg' },
} satisfies { options: ImagePicker.ImagePickerOptions; fallback: object };
const VIDEO = {
  options: { mediaTypes: ['videos'], quality: 1 },
  fallback: { namePrefix: 'after_', nameSuffix: '.mp4', fallbackType: 'video/mp4' },
} satisfies { options: ImagePicker.ImagePickerOptions; fallback: object };

/** On site the camera faces what is built, not the contractor. */
const backCamera = (options: ImagePicker.ImagePickerOptions) => () =>
  ImagePicker.launchCameraAsync({ ...options, cameraType: ImagePicker.CameraType.back });

export const ADD_ACTIONS = {
  before_photo: {
    assetType: 'before_photo',
    label: 'Add photo',
    permission: mediaLibrary,
    pick: () => ImagePicker.launchImageLibraryAsync({ ...PHOTO.options }),
    ...PHOTO.fallback,
  },
  take_photo: {
    assetType: 'before_photo',
    label: 'Take photo',
    permission: camera,
    camera: true,
    pick: backCamera(PHOTO.options),
    ...PHOTO.fallback,
  },
  after_video: {
    assetType: 'after_video',
    label: 'Add video',
    permission: mediaLibrary,
    pick: () => ImagePicker.launchImageLibraryAsync({ ...VIDEO.options }),
    ...VIDEO.fallback,
  },
  record_video: {
    assetType: 'after_video',
    label: 'Record video',
    permission: camera,
    camera: true,
    pick: backCamera(VIDEO.options),
    ...VIDEO.fallback,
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

/** The add actions of a step, in the table's order; the camera's only where it is offered. */
export function addActionsFor(assetType: AssetType, { camera = false } = {}): AddAction[] {
  return ALL_ACTIONS.filter(
    (action) => action.assetType === assetType && (camera || action.camera !== true),
  );
}

/** A failure of one step of adding a file, told to the user; the screen's state stays as it was. */
class AddStepError extends Error {
  constructor(
    readonly kind: AddFailure,
    cause: unknown,
    fallback = '',
  ) {
    super(errorMessage(cause) || fallback);
  }
}

async function step<T>(kind: AddFailure, run: () => Promise<T>, fallback?: string): Promise<T> {
  try {
    return await run();
  } catch (cause) {
    throw new AddStepError(kind, cause, fallback);
  }
}

/** The step of adding a file that a failure of `pickWith` comes from. */
export function addFailureOf(failure: unknown): AddFailure {
  return failure instanceof AddStepError ? failure.kind : 'pick';
}

/** What a picker gave: its first item (none: cancelled), or the refusal of the access it needs. */
export type Picked =
  { item: PickedItem | null } | { refused: string; toldIn: Permission['toldIn'] };

/**
 * Runs an action's picker, asking for its access first where it needs it. A failure tells its
 * step (`addFailureOf`) and carries the platform's message.
 */
export async function pickWith(action: AddAction): Promise<Picked> {
  const { permission } = action;
  if (permission) {
    const answer = await step('permission', permission.ask, permission.uncheckable);
    if (answer?.granted !== true) return { refused: permission.refused, toldIn: permission.toldIn };
  }
  return { item: firstPicked(await step('pick', action.pick)) };
}
