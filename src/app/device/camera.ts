import { Camera, CameraDirection, CameraErrorCode, CameraResultType, CameraSource } from '@capacitor/camera';
import { isNative } from './platform';

export interface Picture {
  bytes: Uint8Array;
  contentType: string;
}

const maxWidth = 800;
const quality = 80;

/**
 * A picture from the camera (front camera preferred) or the gallery, at most 800 pixels wide at
 * quality 80; undefined when the passenger gives up. Any other failure (no permission, no camera, a
 * file that cannot be read) fails with a message for the passenger.
 */
export async function pickPicture(source: 'camera' | 'gallery'): Promise<Picture | undefined> {
  if (isNative()) {
    try {
      const photo = await Camera.getPhoto({
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        direction: CameraDirection.Front,
        resultType: CameraResultType.Base64,
        width: maxWidth,
        quality,
        correctOrientation: true,
      });
      if (!photo.base64String) return undefined;
      const bin = atob(photo.base64String);
      const bytes = Uint8Array.from(bin, (c) => c.charCodeAt(0));
      return { bytes, contentType: photo.format === 'png' ? 'image/png' : 'image/jpeg' };
    } catch (e) {
      if (isCancel(e)) return undefined;
      throw new Error(pickerFailure(e, source));
    }
  }
  const file = await chooseFile(source);
  return file ? shrink(file) : undefined;
}

/** How the plugin says the passenger gave up: a code from its newer calls, this text from `getPhoto`. */
const cancelCodes: readonly string[] = [
  CameraErrorCode.TakePhotoCancelled,
  CameraErrorCode.ChooseMediaCancelled,
  CameraErrorCode.EditPhotoCancelled,
];
const cancelText = 'User cancelled photos app';

const deniedCodes: readonly string[] = [
  CameraErrorCode.CameraPermissionDenied,
  CameraErrorCode.GalleryPermissionDenied,
];
const noCameraCodes: readonly string[] = [CameraErrorCode.NoCameraAvailable];

export const pictureFailures = {
  deniedCamera: 'Mivo no tiene permiso para usar la cámara. Actívalo en los ajustes del teléfono.',
  deniedGallery: 'Mivo no tiene permiso para ver tus fotos. Actívalo en los ajustes del teléfono.',
  noCamera: 'Este teléfono no tiene una cámara disponible.',
  camera: 'No pudimos abrir la cámara. Inténtalo de nuevo.',
  gallery: 'No pudimos abrir la galería. Inténtalo de nuevo.',
} as const;

function errorParts(e: unknown): { code: string; message: string } {
  const { code, message } = (typeof e === 'object' && e !== null ? e : {}) as {
    code?: unknown;
    message?: unknown;
  };
  return { code: typeof code === 'string' ? code : '', message: typeof message === 'string' ? message : '' };
}

function isCancel(e: unknown): boolean {
  const { code, message } = errorParts(e);
  return cancelCodes.includes(code) || message === cancelText;
}

/** The plugin's failure in the passenger's words; its own texts are English and not meant for them. */
function pickerFailure(e: unknown, source: 'camera' | 'gallery'): string {
  const { code, message } = errorParts(e);
  if (deniedCodes.includes(code) || /denied access/i.test(message)) {
    return source === 'camera' ? pictureFailures.deniedCamera : pictureFailures.deniedGallery;
  }
  if (noCameraCodes.includes(code) || /doesn't have a camera|resolve camera activity/i.test(message)) {
    return pictureFailures.noCamera;
  }
  return pictureFailures[source];
}

function chooseFile(source: 'camera' | 'gallery'): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/png,image/jpeg';
    if (source === 'camera') input.setAttribute('capture', 'user');
    input.onchange = () => resolve(input.files?.[0]);
    input.oncancel = () => resolve(undefined);
    input.click();
  });
}

export const unreadablePicture = 'No pudimos leer esa foto. Prueba con otra.';

/** The size a picture is drawn at: no wider than the limit, in its own proportions. */
export function fitWidth(width: number, height: number, max = maxWidth): { width: number; height: number } {
  const scale = Math.min(1, max / width);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/**
 * Re-encodes a chosen file as JPEG no wider than the limit, turned upright as its EXIF orientation says
 * (a phone's camera stores most pictures sideways). A file that is no picture fails with a message.
 */
async function shrink(file: File): Promise<Picture> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    throw new Error(unreadablePicture);
  }
  const size = fitWidth(bitmap.width, bitmap.height);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error(unreadablePicture);
  // JPEG has no transparency: a PNG's clear parts turn white rather than black.
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, size.width, size.height);
  ctx.drawImage(bitmap, 0, 0, size.width, size.height);
  bitmap.close();
  const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', quality / 100));
  if (!blob) throw new Error(unreadablePicture);
  return { bytes: new Uint8Array(await blob.arrayBuffer()), contentType: 'image/jpeg' };
}
