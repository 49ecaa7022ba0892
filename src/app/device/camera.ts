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
 * quality 80; undefined when the passenger gives up.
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

/** Re-encodes a chosen file as JPEG no wider than the limit. */
async function shrink(file: File): Promise<Picture | undefined> {
  try {
    const bitmap = await createImageBitmap(file);
    const scale = Math.min(1, maxWidth / bitmap.width);
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(bitmap.width * scale);
    canvas.height = Math.round(bitmap.height * scale);
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    bitmap.close();
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', quality / 100));
    if (!blob) return undefined;
    return { bytes: new Uint8Array(await blob.arrayBuffer()), contentType: 'image/jpeg' };
  } catch {
    return undefined;
  }
}
