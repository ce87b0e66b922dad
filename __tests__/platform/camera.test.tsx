/**
 * The camera's rows of the add actions, once per platform. Android opens the system camera
 * through the native picker (stood in for here); the browser opens the real picker's file input
 * with `capture`, and only where the pointer is coarse (a touch screen) is the camera offered.
 * Either way a taken file becomes the file part that the same file picked from the library would.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';

import {
  ADD_ACTIONS,
  CAMERA_REFUSED,
  addActionsFor,
  addFailureOf,
  pickWith,
} from '@/features/stage-submit/pickers';
import { uploadFileOf } from '@/features/stage-submit/stageSubmit';
import { useCameraShown } from '@/features/stage-submit/useCameraShown';
import { errorMessage } from '@/services/failures';
import type { AssetType } from '@/services/records';

jest.mock('expo-image-picker', () => {
  // The browser (the one test environment with a document) keeps the library's own picker,
  // file input and all.
  if (typeof globalThis.document !== 'undefined') return jest.requireActual('expo-image-picker');
  return {
    requestMediaLibraryPermissionsAsync: jest.fn(),
    launchImageLibraryAsync: jest.fn(),
    requestCameraPermissionsAsync: jest.fn(),
    launchCameraAsync: jest.fn(),
    CameraType: { back: 'back', front: 'front' },
  };
});

const NOW = 1767225600123;

type Key = keyof typeof ADD_ACTIONS;

/** What the screen does with a pick: the upload's file part, or why nothing is sent. */
async function addWith(key: Key) {
  const action = ADD_ACTIONS[key];
  const picked = await pickWith(action);
  if ('refused' in picked) return picked;
  return picked.item === null ? null : uploadFileOf(picked.item, action);
}

const labels = (assetType: AssetType, camera: boolean) =>
  addActionsFor(assetType, { camera }).map((action) => action.label);

beforeEach(() => {
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
});

if (Platform.OS === 'web') {
  describe('the camera in a browser', () => {
    let coarse = true;
    const pointerListeners = new Set<() => void>();
    const inputs: HTMLInputElement[] = [];

    beforeAll(() => {
      // One screen, whose pointer the test turns from fine to coarse and back.
      const pointer = {
        get matches() {
          return coarse;
        },
        addEventListener: (_type: string, listener: () => void) => pointerListeners.add(listener),
        removeEventListener: (_type: string, listener: () => void) =>
          pointerListeners.delete(listener),
      };
      window.matchMedia = ((query: string) => {
        expect(query).toBe('(pointer: coarse)');
        return pointer;
      }) as unknown as Window['matchMedia'];
      // jsdom reads no pictures: every picture or video "loads" at once.
      URL.createObjectURL = jest.fn(() => 'blob:http://app/taken');
      for (const proto of [window.HTMLImageElement.prototype, window.HTMLMediaElement.prototype]) {
        Object.defineProperty(proto, 'src', {
          configurable: true,
          set(this: HTMLImageElement & HTMLVideoElement) {
            setTimeout(() => (this.onload ?? this.onloadedmetadata)?.call(this, new Event('load')));
          },
        });
      }
      // The picker clicks its file input; the test chooses in it instead.
      jest.spyOn(window.HTMLInputElement.prototype, 'dispatchEvent').mockImplementation(function (
        this: HTMLInputElement,
        event: Event,
      ) {
        if (event.type === 'click') inputs.push(this);
        else EventTarget.prototype.dispatchEvent.call(this, event);
        return true;
      });
    });
    beforeEach(() => {
      coarse = true;
      inputs.length = 0;
    });

    /**
     * Runs an action, answers its file input with `file` (or closes it without one), and gives
     * what the action ended in with the input's `capture` and `accept`.
     */
    async function chooseWith(key: Key, file: File | null) {
      const ending = addWith(key).catch((failure: unknown) => failure);
      await waitFor(() => expect(inputs).toHaveLength(1));
      const input = inputs.pop()!;
      if (file) {
        Object.defineProperty(input, 'files', { value: [file] });
        input.dispatchEvent(new Event('change'));
      } else {
        input.dispatchEvent(new Event('cancel'));
      }
      return {
        ended: await ending,
        capture: input.getAttribute('capture'),
        accept: input.getAttribute('accept'),
      };
    }

    it.each([
      {
        camera: 'take_photo',
        library: 'before_photo',
        file: new File(['jpeg'], '', { type: 'image/jpeg' }),
        sent: { name: 'before_1767225600123.jpg', type: 'image/jpeg' },
      },
      {
        camera: 'record_video',
        library: 'after_video',
        file: new File(['mp4'], 'VID_0042.mp4', { type: 'video/mp4' }),
        sent: { name: 'VID_0042.mp4', type: 'video/mp4' },
      },
    ] satisfies { camera: Key; library: Key; file: File; sent: object }[])(
      '$camera opens the back camera through the file input and sends what $library would',
      async ({ camera, library, file, sent }) => {
        const taken = await chooseWith(camera, file);
        const picked = await chooseWith(library, file);
        // The browser's own File goes along: the upload sends it, not the blob address.
        expect(taken.ended).toEqual({ uri: 'blob:http://app/taken', ...sent, file });
        expect(picked.ended).toEqual(taken.ended);
        expect(taken.capture).toBe('environment');
        expect(picked.capture).toBeNull();
        expect(taken.accept).toBe(picked.accept);
      },
    );

    it('sends nothing when the camera is closed without a photo', async () => {
      expect((await chooseWith('take_photo', null)).ended).toBeNull();
    });

    it('fails a file without a type as "Add photo" does: at the pick, before any upload', async () => {
      const file = new File(['?'], 'scan', { type: '' });
      for (const key of ['take_photo', 'before_photo'] satisfies Key[]) {
        const { ended } = await chooseWith(key, file);
        expect(addFailureOf(ended)).toBe('pick');
        expect(errorMessage(ended)).toMatch(/Unsupported file type/);
      }
    });

    it('offers the camera only while the pointer is coarse, and never for invoices', async () => {
      coarse = false;
      const shown = renderHook(() => useCameraShown());
      expect(shown.result.current).toBe(false);
      const turn = (on: boolean) =>
        act(async () => {
          coarse = on;
          pointerListeners.forEach((listener) => listener());
        });
      await turn(true);
      expect(shown.result.current).toBe(true);
      // A mouse plugged in: the camera goes again.
      await turn(false);
      expect(shown.result.current).toBe(false);
      expect(labels('before_photo', false)).toEqual(['Add photo']);
      expect(labels('before_photo', true)).toEqual(['Add photo', 'Take photo']);
      expect(labels('after_video', true)).toEqual(['Add video', 'Record video']);
      expect(labels('invoice', true)).toEqual(['Add file']);
    });
  });
} else {
  describe(`the camera on ${Platform.OS}`, () => {
    const cameraPermission = jest.mocked(ImagePicker.requestCameraPermissionsAsync);
    const cameraMock = jest.mocked(ImagePicker.launchCameraAsync);
    const libraryPermission = jest.mocked(ImagePicker.requestMediaLibraryPermissionsAsync);
    const libraryMock = jest.mocked(ImagePicker.launchImageLibraryAsync);
    const answer = (granted: boolean) => ({ granted, status: granted ? 'granted' : 'denied' });
    const taken = (item: object) =>
      ({ canceled: false, assets: [item] }) as ImagePicker.ImagePickerResult;
    const closed = { canceled: true, assets: null } as ImagePicker.ImagePickerResult;

    beforeEach(() => {
      for (const mock of [cameraPermission, cameraMock, libraryPermission, libraryMock]) {
        mock.mockReset();
      }
      cameraPermission.mockResolvedValue(answer(true) as ImagePicker.CameraPermissionResponse);
      libraryPermission.mockResolvedValue(
        answer(true) as ImagePicker.MediaLibraryPermissionResponse,
      );
    });

    it.each([
      {
        case: 'granted, a photo without a name or type',
        camera: 'take_photo',
        library: 'before_photo',
        result: taken({ uri: 'file:///cache/ImagePicker/1.jpg' }),
        options: { mediaTypes: ['images'], quality: 0.8, cameraType: 'back' },
        ended: {
          uri: 'file:///cache/ImagePicker/1.jpg',
          name: 'before_1767225600123.jpg',
          type: 'image/jpeg',
        },
      },
      {
        case: 'granted, a video without a name',
        camera: 'record_video',
        library: 'after_video',
        result: taken({ uri: 'file:///v.mp4', fileName: '', mimeType: 'video/quicktime' }),
        options: { mediaTypes: ['videos'], quality: 1, cameraType: 'back' },
        ended: { uri: 'file:///v.mp4', name: 'after_1767225600123.mp4', type: 'video/quicktime' },
      },
      {
        case: 'granted, then cancelled',
        camera: 'take_photo',
        library: 'before_photo',
        result: closed,
        options: { mediaTypes: ['images'], quality: 0.8, cameraType: 'back' },
        ended: null,
      },
    ] satisfies {
      case: string;
      camera: Key;
      library: Key;
      result: ImagePicker.ImagePickerResult;
      options: object;
      ended: object | null;
    }[])(
      '$case: ends as the same item picked',
      async ({ camera, library, result, options, ended }) => {
        cameraMock.mockResolvedValueOnce(result);
        libraryMock.mockResolvedValueOnce(result);
        expect(await addWith(camera)).toEqual(ended);
        expect(await addWith(library)).toEqual(ended);
        expect(cameraMock.mock.calls).toEqual([[options]]);
      },
    );

    it.each(['take_photo', 'record_video'] satisfies Key[])(
      '%s refused: told in the card, and the camera stays shut',
      async (key) => {
        cameraPermission.mockResolvedValueOnce(
          answer(false) as ImagePicker.CameraPermissionResponse,
        );
        expect(await addWith(key)).toEqual({ refused: CAMERA_REFUSED, toldIn: 'card' });
        expect(cameraMock).not.toHaveBeenCalled();
        expect(libraryPermission).not.toHaveBeenCalled();
      },
    );

    it('tells a camera check that fails without a message as the camera, not the library', async () => {
      cameraPermission.mockRejectedValueOnce(new Error(''));
      const failure = await addWith('take_photo').catch((error: unknown) => error);
      expect(addFailureOf(failure)).toBe('permission');
      expect(errorMessage(failure)).toBe(
        'Access to the camera could not be checked. Please try again.',
      );
    });

    it('always offers the camera on a phone', () => {
      expect(renderHook(() => useCameraShown()).result.current).toBe(true);
    });
  });
}
