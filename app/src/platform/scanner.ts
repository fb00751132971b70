import { jpegBlob, type Camera } from './camera';

/** Reads the QR code of a picture taken with the camera. */
export interface CodeScanner {
  /** The text of the code; null when the person cancels; rejects with NO_CODE when the picture shows none. */
  scan(): Promise<string | null>;
}

/** The picture was taken but shows no code that could be read. */
export const NO_CODE = 'no code';

/** A decoder of one QR code in a picture; null when it finds none. */
export type Decoder = (picture: Blob) => Promise<string | null>;

interface DetectorLike {
  detect(image: ImageBitmapSource): Promise<{ rawValue: string }[]>;
}
type DetectorClass = new (options: { formats: string[] }) => DetectorLike;

/** The browser's own detector where it has one (most phones' browsers), else a small JS decoder on the frame. */
export const browserDecoder: Decoder = async (picture) => {
  const bitmap = await createImageBitmap(picture);
  try {
    const Detector = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
    if (Detector) {
      const [found] = await new Detector({ formats: ['qr_code'] }).detect(bitmap);
      return found?.rawValue ?? null;
    }
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const context = canvas.getContext('2d');
    if (!context) return null;
    context.drawImage(bitmap, 0, 0);
    const frame = context.getImageData(0, 0, bitmap.width, bitmap.height);
    const { default: jsQR } = await import('jsqr');
    return jsQR(frame.data, frame.width, frame.height)?.data ?? null;
  } finally {
    bitmap.close();
  }
};

/** A scanner over the camera: one picture, read for its code. */
export function cameraScanner(camera: Camera, decode: Decoder = browserDecoder): CodeScanner {
  return {
    async scan() {
      const picture = await camera.take({ quality: 90, allowEdit: false });
      if (picture === null) return null;
      const text = await decode(jpegBlob(picture));
      if (text === null) throw new Error(NO_CODE);
      return text;
    },
  };
}
