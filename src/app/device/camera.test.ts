import { Camera, CameraErrorCode } from '@capacitor/camera';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { pickPicture, pictureFailures } from './camera';

vi.mock('./platform', () => ({ isNative: () => true }));
vi.mock('@capacitor/camera', async (original) => ({
  ...(await original<typeof import('@capacitor/camera')>()),
  Camera: { getPhoto: vi.fn() },
}));

/** A rejection as the plugin's bridge gives it: the plugin's text and, from its newer calls, a code. */
const pluginError = (message: string, code?: string) => ({
  message,
  ...(code === undefined ? {} : { code }),
});

beforeEach(() => {
  vi.mocked(Camera.getPhoto).mockReset();
});

describe('the phone’s picker', () => {
  it.each([
    ['the older cancel text', pluginError('User cancelled photos app')],
    ['the take-photo cancel code', pluginError('Photo was cancelled', CameraErrorCode.TakePhotoCancelled)],
    ['the gallery cancel code', pluginError('Choose was cancelled', CameraErrorCode.ChooseMediaCancelled)],
  ])('gives nothing, silently, on %s', async (_, error) => {
    vi.mocked(Camera.getPhoto).mockRejectedValue(error);
    await expect(pickPicture('camera')).resolves.toBeUndefined();
  });

  it.each([
    ['camera', pluginError('User denied access to camera'), pictureFailures.deniedCamera],
    ['camera', pluginError('Denied', CameraErrorCode.CameraPermissionDenied), pictureFailures.deniedCamera],
    [
      'gallery',
      pluginError('Denied', CameraErrorCode.GalleryPermissionDenied),
      pictureFailures.deniedGallery,
    ],
    ['camera', pluginError("Device doesn't have a camera available"), pictureFailures.noCamera],
    ['camera', pluginError('No camera', CameraErrorCode.NoCameraAvailable), pictureFailures.noCamera],
    ['gallery', pluginError('Unable to process image'), pictureFailures.gallery],
    ['camera', 'not even an error', pictureFailures.camera],
  ] as const)('fails from the %s on %j with a message for the passenger', async (source, error, text) => {
    vi.mocked(Camera.getPhoto).mockRejectedValue(error);
    await expect(pickPicture(source)).rejects.toThrow(text);
  });

  it('turns the picture it took into bytes', async () => {
    vi.mocked(Camera.getPhoto).mockResolvedValue({
      base64String: btoa('\x89PNG'),
      format: 'png',
      saved: false,
    });
    await expect(pickPicture('camera')).resolves.toEqual({
      bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47]),
      contentType: 'image/png',
    });
  });
});
