import sharp, { type Metadata } from 'sharp';

/** Largest side of a receipt photo, in pixels. */
export const MAX_PHOTO_SIDE = 8000;

export type PhotoCheck = { ok: true; jpeg: Buffer } | { ok: false; reason: string };

// Markers without a length field.
const STANDALONE = new Set([0x01, 0xd0, 0xd1, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8]);
const SOS = 0xda;
const EOI = 0xd9;
const APP1 = 0xe1;
const COM = 0xfe;

/**
 * Keeps what decoding needs (JFIF, the ICC colour profile, Adobe's colour
 * transform, tables, frame and scans) and drops every other application
 * segment and comment: Exif with the camera's position, XMP, IPTC, maker data.
 */
function keepSegment(marker: number, body: Buffer): boolean {
  if (marker === COM) return false;
  if (marker < 0xe0 || marker > 0xef) return true;
  const id = (text: string) => body.subarray(0, text.length).toString('latin1') === text;
  if (marker === 0xe0) return id('JFIF\0') || id('JFXX\0');
  if (marker === 0xe2) return id('ICC_PROFILE\0');
  if (marker === 0xee) return id('Adobe');
  return false;
}

/** The picture's Exif orientation (1–8), or 1. */
function exifOrientation(body: Buffer): number {
  if (body.subarray(0, 6).toString('latin1') !== 'Exif\0\0' || body.length < 14) return 1;
  const tiff = body.subarray(6);
  const little = tiff.toString('latin1', 0, 2) === 'II';
  const u16 = (at: number) => (little ? tiff.readUInt16LE(at) : tiff.readUInt16BE(at));
  const u32 = (at: number) => (little ? tiff.readUInt32LE(at) : tiff.readUInt32BE(at));
  const ifd = u32(4);
  if (ifd + 2 > tiff.length) return 1;
  const count = u16(ifd);
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > tiff.length) return 1;
    if (u16(entry) === 0x0112) {
      const value = u16(entry + 8);
      return value >= 1 && value <= 8 ? value : 1;
    }
  }
  return 1;
}

/** An Exif segment that holds the orientation and nothing else. */
function orientationSegment(orientation: number): Buffer {
  const tiff = Buffer.alloc(26);
  tiff.write('MM', 0, 'latin1');
  tiff.writeUInt16BE(42, 2);
  tiff.writeUInt32BE(8, 4);
  tiff.writeUInt16BE(1, 8); // one entry
  tiff.writeUInt16BE(0x0112, 10);
  tiff.writeUInt16BE(3, 12); // SHORT
  tiff.writeUInt32BE(1, 14);
  tiff.writeUInt16BE(orientation, 18);
  tiff.writeUInt32BE(0, 22); // no next IFD
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const head = Buffer.from([0xff, APP1, 0, 0]);
  head.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([head, body]);
}

/**
 * Removes the metadata segments of a JPEG without decoding it: the
 * compressed picture is copied byte for byte. An orientation other than
 * upright is kept in a minimal Exif segment, so the picture still shows the
 * right way up. Null when the segment structure is broken.
 */
export function stripJpegMetadata(input: Buffer): Buffer | null {
  if (input.length < 4 || input[0] !== 0xff || input[1] !== 0xd8) return null;
  const parts: Buffer[] = [input.subarray(0, 2)];
  let orientation = 1;
  let at = 2;
  for (;;) {
    if (at >= input.length) return null;
    if (input[at] !== 0xff) return null;
    let marker = input[at + 1];
    let start = at;
    // Fill bytes before a marker.
    while (marker === 0xff) {
      start++;
      marker = input[start + 1];
    }
    if (marker === undefined) return null;
    if (marker === EOI) {
      parts.push(input.subarray(start, start + 2));
      break;
    }
    if (STANDALONE.has(marker)) {
      if (marker === 0xd8) return null;
      parts.push(input.subarray(start, start + 2));
      at = start + 2;
      continue;
    }
    if (start + 4 > input.length) return null;
    const length = input.readUInt16BE(start + 2);
    const end = start + 2 + length;
    if (length < 2 || end > input.length) return null;
    if (marker === SOS) {
      // The scans run to the end; later markers in them are part of the picture.
      parts.push(input.subarray(start));
      break;
    }
    const body = input.subarray(start + 4, end);
    if (marker === APP1 && orientation === 1) orientation = exifOrientation(body);
    if (keepSegment(marker, body)) parts.push(input.subarray(start, end));
    at = end;
  }
  if (orientation !== 1) parts.splice(1, 0, orientationSegment(orientation));
  return Buffer.concat(parts);
}

/** Checks that the bytes are a JPEG of a sensible size and returns them without metadata. */
export async function checkReceiptPhoto(bytes: Buffer): Promise<PhotoCheck> {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) {
    return { ok: false, reason: 'il file non è una foto JPEG' };
  }
  let meta: Metadata;
  try {
    meta = await sharp(bytes, { failOn: 'error' }).metadata();
  } catch {
    return { ok: false, reason: 'il file non è una foto JPEG leggibile' };
  }
  if (meta.format !== 'jpeg' || !meta.width || !meta.height)
    return { ok: false, reason: 'il file non è una foto JPEG' };
  if (meta.width > MAX_PHOTO_SIDE || meta.height > MAX_PHOTO_SIDE) {
    return { ok: false, reason: `la foto supera ${MAX_PHOTO_SIDE} pixel per lato` };
  }
  const jpeg = stripJpegMetadata(bytes);
  if (!jpeg) return { ok: false, reason: 'la foto JPEG è danneggiata' };
  return { ok: true, jpeg };
}
