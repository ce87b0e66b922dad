/**
 * The camera on site: "Take photo" on the before-photos card, "Record video" on the video card.
 * A photo or video taken goes the way of a picked one: the add action's quality, fallback name
 * and type (`ADD_ACTIONS`), the same upload and rows. A refused camera is told in its card and
 * leaves the screen as it was. Phones open the system camera; a browser opens its file input
 * with `capture`, which only touch devices honour (`useCameraShown`).
 */
import * as ImagePicker from 'expo-image-picker';
import { useCallback, useState } from 'react';

import {
  ADD_ACTIONS,
  addFailureAlert,
  firstPicked,
  uploadFileOf,
  type PickedItem,
} from '@/features/stage-submit/stageSubmit';
import { useCameraShown } from '@/features/stage-submit/useCameraShown';
import { errorMessage } from '@/services/api';
import type { AssetType, UploadFile } from '@/services/records';

export const CAMERA_REFUSED = 'Camera access is required to take photos.';

const CAMERA_CHECK_FAILED = 'Access to the camera could not be checked. Please try again.';

/** The cards that offer the camera, and their second button's label. */
export const CAMERA_LABELS: Partial<Record<AssetType, string>> = {
  before_photo: 'Take photo',
  after_video: 'Record video',
};

export type Taken =
  | { kind: 'taken'; item: PickedItem }
  | { kind: 'cancelled' }
  | { kind: 'refused' }
  | { kind: 'failed'; title: string; message: string };

/** Asks for the camera, then takes one photo or video of the card's kind with the back camera. */
export async function takeWithCamera(assetType: AssetType): Promise<Taken> {
  const action = ADD_ACTIONS[assetType];
  let permission: ImagePicker.CameraPermissionResponse | undefined;
  try {
    permission = await ImagePicker.requestCameraPermissionsAsync();
  } catch (failure) {
    const { title } = addFailureAlert('permission', '');
    return { kind: 'failed', title, message: errorMessage(failure) || CAMERA_CHECK_FAILED };
  }
  if (permission?.granted !== true) return { kind: 'refused' };
  try {
    const result = await ImagePicker.launchCameraAsync({
      mediaTypes: [action.picker as 'images' | 'videos'],
      quality: action.quality,
      cameraType: ImagePicker.CameraType.back,
    });
    const item = firstPicked(result);
    return item === null ? { kind: 'cancelled' } : { kind: 'taken', item };
  } catch (failure) {
    return { kind: 'failed', ...addFailureAlert('pick', errorMessage(failure)) };
  }
}

export type CameraButton = {
  label: string;
  onPress: () => void;
  /** The camera was refused on this card's last try: told below the card's buttons. */
  refused: boolean;
};

export type CameraOptions = {
  /** The submission that a taken file goes to; nothing happens while there is none. */
  submissionId: string | null;
  /** The upload a picked file starts (useUploads' `start`). */
  upload: (submissionId: string, assetType: AssetType, file: UploadFile) => void;
  /** A failure of the camera itself, told to the user. */
  onFailure: (title: string, message: string) => void;
};

/** The camera button of a card, or null where the card or the device offers none. */
export function useCamera({
  submissionId,
  upload,
  onFailure,
}: CameraOptions): (assetType: AssetType) => CameraButton | null {
  const shown = useCameraShown();
  const [refused, setRefused] = useState<ReadonlySet<AssetType>>(new Set());

  const mark = useCallback((assetType: AssetType, on: boolean) => {
    setRefused((now) => {
      if (now.has(assetType) === on) return now;
      const next = new Set(now);
      if (on) next.add(assetType);
      else next.delete(assetType);
      return next;
    });
  }, []);

  const take = async (assetType: AssetType) => {
    const id = submissionId;
    if (id === null) return;
    const taken = await takeWithCamera(assetType);
    mark(assetType, taken.kind === 'refused');
    if (taken.kind === 'failed') onFailure(taken.title, taken.message);
    if (taken.kind === 'taken')
      upload(id, assetType, uploadFileOf(taken.item, ADD_ACTIONS[assetType]));
  };

  return (assetType) => {
    const label = CAMERA_LABELS[assetType];
    if (!shown || label === undefined) return null;
    return { label, onPress: () => void take(assetType), refused: refused.has(assetType) };
  };
}
