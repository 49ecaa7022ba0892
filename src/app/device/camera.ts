import { Camera, CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';
import { isNative } from './platform';

export interface Picture {
  bytes: Uint8Array;
  contentType: string;
}

const maxWidth = 800;
const quality = 80;

/**
 * A picture from the camera (front camera preferred) or the gallery, at most 800 pixels wide at
 * quality 80; undefined when the passenger gives up. A chosen file that cannot be read fails.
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
    } catch {
      return undefined;
    }
  }
  const file = await chooseFile(source);
  return file ? shrink(file) : undefined;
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
