/** How a picture is taken or chosen. */
export interface PictureOptions {
  /** JPEG quality, 0–100. */
  quality: number;
  /** The user may crop the picture before it is returned (where the platform offers it). */
  allowEdit: boolean;
}

/** The camera and the photo library. */
export interface Camera {
  /** A new picture as base64 JPEG data (no "data:" prefix); null when the user cancels. */
  take(options: PictureOptions): Promise<string | null>;
  /** A picture from the library, in the same form; null when the user cancels. */
  choose(options: PictureOptions): Promise<string | null>;
}

/** Longest side of a picture handed out, in pixels. */
export const MAX_PICTURE_SIDE = 2000;

/** The size a picture is scaled to so that its longest side is at most `max`. */
export function fittedSize(width: number, height: number, max = MAX_PICTURE_SIDE): { width: number; height: number } {
  const scale = Math.min(1, max / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** Base64 data as the bytes of a JPEG blob. */
export function jpegBlob(base64: string): Blob {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return new Blob([bytes], { type: 'image/jpeg' });
}

/** Asks the browser for one picture file: the camera on a phone (`capture`), else the files. */
function pickFile(capture: boolean): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.className = capture ? 'orbeta-camera-input' : 'orbeta-library-input';
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

/** The picture scaled down to at most 2000 px a side, upright, as base64 JPEG. */
async function toJpeg(file: File, quality: number): Promise<string> {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  const size = fittedSize(bitmap.width, bitmap.height);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no canvas');
  context.drawImage(bitmap, 0, 0, size.width, size.height);
  bitmap.close();
  const url = canvas.toDataURL('image/jpeg', quality / 100);
  const comma = url.indexOf(',');
  if (!url.startsWith('data:image/jpeg;base64,') || comma < 0) throw new Error('no JPEG');
  return url.slice(comma + 1);
}

/** The browser's file chooser; a phone's browser offers its camera for `take`. */
export const webCamera: Camera = {
  async take(options) {
    const file = await pickFile(true);
    return file ? toJpeg(file, options.quality) : null;
  },
  async choose(options) {
    const file = await pickFile(false);
    return file ? toJpeg(file, options.quality) : null;
  },
};
