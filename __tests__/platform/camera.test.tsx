/**
 * The camera's way into an upload, once per platform. Android opens the system camera through
 * the native picker (stood in for here); the browser opens the real picker's file input with
 * `capture`, and only where the pointer is coarse (a touch device) is the camera offered at all.
 * Either way a taken file becomes the file part that a picked one would.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';

import { useCamera, type CameraButton } from '@/features/stage-submit/camera';
import type { AssetType } from '@/services/records';

jest.mock('expo-image-picker', () => {
  // The browser (the one test environment with a document) keeps the library's own picker,
  // file input and all.
  if (typeof globalThis.document !== 'undefined') return jest.requireActual('expo-image-picker');
  return {
    requestCameraPermissionsAsync: jest.fn(),
    launchCameraAsync: jest.fn(),
    CameraType: { back: 'back', front: 'front' },
  };
});

const NOW = 1767225600123;

function mountCamera() {
  const upload = jest.fn();
  const onFailure = jest.fn();
  const hook = renderHook(() => useCamera({ submissionId: '31', upload, onFailure }));
  const button = (assetType: AssetType): CameraButton | null => hook.result.current(assetType);
  const press = async (assetType: AssetType) => {
    const shown = button(assetType);
    if (shown === null) throw new Error(`no camera on ${assetType}`);
    await act(async () => shown.onPress());
  };
  return { upload, onFailure, button, press };
}

beforeEach(() => {
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
});

if (Platform.OS === 'web') {
  describe('the camera in a browser', () => {
    let coarse = true;
    const pointerListeners = new Set<() => void>();
    const inputs: HTMLInputElement[] = [];

    beforeAll(() => {
      // One touch screen, whose pointer the test turns from fine to coarse and back.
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
      // jsdom reads no pictures: every picture or video "loads" at once, 4000 x 3000.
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

    /** Waits for the picker's file input and answers it with `file`, or closes it without one. */
    async function choose(file: File | null) {
      await waitFor(() => expect(inputs).toHaveLength(1));
      const [input] = inputs;
      const attributes = {
        capture: input.getAttribute('capture'),
        accept: input.getAttribute('accept'),
      };
      await act(async () => {
        if (file) {
          Object.defineProperty(input, 'files', { value: [file] });
          input.dispatchEvent(new Event('change'));
        } else {
          input.dispatchEvent(new Event('cancel'));
        }
      });
      return attributes;
    }

    it.each([
      {
        assetType: 'before_photo',
        label: 'Take photo',
        file: new File(['jpeg'], '', { type: 'image/jpeg' }),
        accept: 'image/*',
        sent: { name: 'before_1767225600123.jpg', type: 'image/jpeg' },
      },
      {
        assetType: 'after_video',
        label: 'Record video',
        file: new File(['mp4'], 'VID_0042.mp4', { type: 'video/mp4' }),
        accept: 'video/mp4,video/quicktime,video/x-m4v,video/*',
        sent: { name: 'VID_0042.mp4', type: 'video/mp4' },
      },
    ] satisfies {
      assetType: AssetType;
      label: string;
      file: File;
      accept: string;
      sent: { name: string; type: string };
    }[])(
      '"$label" opens the back camera through the file input and uploads what it takes',
      async ({ assetType, label, file, accept, sent }) => {
        const camera = mountCamera();
        expect(camera.button(assetType)?.label).toBe(label);
        const pressing = camera.press(assetType);
        const attributes = await choose(file);
        await pressing;
        expect(attributes).toEqual({ capture: 'environment', accept: `,${accept}` });
        await waitFor(() => expect(camera.upload).toHaveBeenCalledTimes(1));
        // The browser's own File goes along: the upload sends it, not the blob address.
        expect(camera.upload).toHaveBeenCalledWith('31', assetType, {
          uri: 'blob:http://app/taken',
          ...sent,
          file,
        });
        expect(camera.onFailure).not.toHaveBeenCalled();
      },
    );

    it('sends nothing and says nothing when the camera is closed without a photo', async () => {
      const camera = mountCamera();
      const pressing = camera.press('before_photo');
      await choose(null);
      await pressing;
      await act(async () => {});
      expect(camera.upload).not.toHaveBeenCalled();
      expect(camera.onFailure).not.toHaveBeenCalled();
      expect(camera.button('before_photo')?.refused).toBe(false);
    });

    it('tells of a file the picker cannot read as for "Add photo": no type, no upload', async () => {
      const camera = mountCamera();
      const pressing = camera.press('before_photo');
      await choose(new File(['?'], 'scan', { type: '' }));
      await pressing;
      await waitFor(() => expect(camera.onFailure).toHaveBeenCalledTimes(1));
      expect(camera.onFailure.mock.calls[0][0]).toBe('Could not pick the file');
      expect(camera.upload).not.toHaveBeenCalled();
    });

    it('offers the camera only while the pointer is coarse, and never for invoices', async () => {
      coarse = false;
      const camera = mountCamera();
      expect(camera.button('before_photo')).toBeNull();
      expect(camera.button('after_video')).toBeNull();

      const turn = (on: boolean) =>
        act(async () => {
          coarse = on;
          pointerListeners.forEach((listener) => listener());
        });
      await turn(true);
      expect(camera.button('before_photo')?.label).toBe('Take photo');
      expect(camera.button('after_video')?.label).toBe('Record video');
      expect(camera.button('invoice')).toBeNull();
      // A mouse plugged in: the camera buttons go again.
      await turn(false);
      expect(camera.button('before_photo')).toBeNull();
    });
  });
} else {
  describe(`the camera on ${Platform.OS}`, () => {
    const permissionMock = jest.mocked(ImagePicker.requestCameraPermissionsAsync);
    const cameraMock = jest.mocked(ImagePicker.launchCameraAsync);
    const answer = (granted: boolean) =>
      ({ granted, status: granted ? 'granted' : 'denied' }) as ImagePicker.CameraPermissionResponse;
    const taken = (item: object) =>
      ({ canceled: false, assets: [item] }) as ImagePicker.ImagePickerResult;

    beforeEach(() => {
      permissionMock.mockReset().mockResolvedValue(answer(true));
      cameraMock.mockReset().mockResolvedValue({ canceled: true, assets: null });
    });

    it.each([
      {
        case: 'granted, a photo without a name or type',
        assetType: 'before_photo',
        result: taken({ uri: 'file:///cache/ImagePicker/1.jpg' }),
        sent: {
          uri: 'file:///cache/ImagePicker/1.jpg',
          name: 'before_1767225600123.jpg',
          type: 'image/jpeg',
        },
        refused: false,
      },
      {
        case: 'granted, a named video',
        assetType: 'after_video',
        result: taken({ uri: 'file:///v.mp4', fileName: 'walk.mp4', mimeType: 'video/mp4' }),
        sent: { uri: 'file:///v.mp4', name: 'walk.mp4', type: 'video/mp4' },
        refused: false,
      },
      {
        case: 'granted, then cancelled',
        assetType: 'before_photo',
        result: { canceled: true, assets: null } as ImagePicker.ImagePickerResult,
        sent: null,
        refused: false,
      },
      {
        case: 'refused',
        assetType: 'after_video',
        permission: false,
        result: null,
        sent: null,
        refused: true,
      },
    ] satisfies {
      case: string;
      assetType: AssetType;
      permission?: boolean;
      result: ImagePicker.ImagePickerResult | null;
      sent: object | null;
      refused: boolean;
    }[])(
      '$case: uploads $sent',
      async ({ assetType, permission = true, result, sent, refused }) => {
        permissionMock.mockResolvedValueOnce(answer(permission));
        if (result) cameraMock.mockResolvedValueOnce(result);
        const camera = mountCamera();
        await camera.press(assetType);

        expect(cameraMock).toHaveBeenCalledTimes(permission ? 1 : 0);
        expect(camera.upload.mock.calls).toEqual(sent ? [['31', assetType, sent]] : []);
        expect(camera.button(assetType)?.refused).toBe(refused);
        // The other card's camera was not asked about.
        const other = assetType === 'before_photo' ? 'after_video' : 'before_photo';
        expect(camera.button(other)?.refused).toBe(false);
        expect(camera.onFailure).not.toHaveBeenCalled();
      },
    );

    it('always offers the camera on a phone, never for invoices', () => {
      const camera = mountCamera();
      expect(camera.button('before_photo')?.label).toBe('Take photo');
      expect(camera.button('after_video')?.label).toBe('Record video');
      expect(camera.button('invoice')).toBeNull();
    });
  });
}
