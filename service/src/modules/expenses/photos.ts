import sharp, { type Metadata } from 'sharp';

/** Largest side of a receipt photo, in pixels. */
export const MAX_PHOTO_SIDE = 8000;

export type PhotoCheck = { ok: true; jpeg: Buffer } | { ok: false; reason: string };

const SOI = 0xd8;
const EOI = 0xd9;
const SOS = 0xda;
const APP0 = 0xe0;
const APP1 = 0xe1;
const COM = 0xfe;
/** Markers without a length field: TEM and the restart markers. */
const isStandalone = (m: number): boolean => m === 0x01 || (m >= 0xd0 && m <= 0xd7);
/** Start-of-frame markers (C4 DHT, C8 JPG and CC DAC are not frames). */
const isFrame = (m: number): boolean => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;

const startsWith = (body: Buffer, text: string): boolean => body.subarray(0, text.length).toString('latin1') === text;

/**
 * Keeps what decoding needs (JFIF, the ICC colour profile, Adobe's colour
 * transform, tables, frame and scans) and drops every other application
 * segment and comment: Exif with the camera's position, XMP, IPTC, maker
 * data, JFXX thumbnails, multi-picture indexes.
 */
function keepSegment(marker: number, body: Buffer): boolean {
  if (marker === COM) return false;
  if (marker < 0xe0 || marker > 0xef) return true;
  if (marker === APP0) return startsWith(body, 'JFIF\0');
  if (marker === 0xe2) return startsWith(body, 'ICC_PROFILE\0');
  if (marker === 0xee) return startsWith(body, 'Adobe');
  return false;
}

/** Where the entropy-coded data that starts at `from` ends: the next marker that is not a restart. */
function scanEnd(input: Buffer, from: number): number | null {
  let at = from;
  for (;;) {
    at = input.indexOf(0xff, at);
    if (at < 0 || at + 1 >= input.length) return null;
    const next = input[at + 1]!;
    // A stuffed zero, a restart marker or a fill byte is part of the scan.
    if (next === 0x00 || (next >= 0xd0 && next <= 0xd7)) at += 2;
    else if (next === 0xff) at += 1;
    else return at;
  }
}

export interface StrippedJpeg {
  jpeg: Buffer;
  /** Width and height that the frame header declares. */
  width: number;
  height: number;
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
 * Keeps exactly the first picture of a JPEG, without decoding it: its markers
 * are followed through every scan to its end-of-image, the compressed data is
 * copied byte for byte, metadata segments are dropped wherever they stand and
 * whatever follows the end-of-image (a second picture, trailing bytes) is left
 * out. An orientation other than upright is kept in a minimal Exif segment, so
 * the picture still shows the right way up. Null when the structure is broken:
 * a segment cut short, no frame or two, a scan before the frame, or no end.
 */
export function stripJpegMetadata(input: Buffer): StrippedJpeg | null {
  if (input.length < 4 || input[0] !== 0xff || input[1] !== SOI) return null;
  const parts: Buffer[] = [input.subarray(0, 2)];
  let orientation = 1;
  let frame: { width: number; height: number } | null = null;
  let at = 2;
  for (;;) {
    if (at + 1 >= input.length || input[at] !== 0xff) return null;
    // Fill bytes before a marker.
    while (at + 1 < input.length && input[at + 1] === 0xff) at++;
    const marker = input[at + 1];
    if (marker === undefined) return null;
    if (marker === EOI) {
      parts.push(input.subarray(at, at + 2));
      break;
    }
    if (marker === SOI) return null;
    if (isStandalone(marker)) {
      parts.push(input.subarray(at, at + 2));
      at += 2;
      continue;
    }
    if (at + 4 > input.length) return null;
    const length = input.readUInt16BE(at + 2);
    const end = at + 2 + length;
    if (length < 2 || end > input.length) return null;
    const body = input.subarray(at + 4, end);
    if (isFrame(marker)) {
      if (frame || body.length < 6) return null;
      frame = { height: body.readUInt16BE(1), width: body.readUInt16BE(3) };
    }
    if (marker === SOS) {
      if (!frame) return null;
      const dataEnd = scanEnd(input, end);
      if (dataEnd === null) return null;
      parts.push(input.subarray(at, dataEnd));
      at = dataEnd;
      continue;
    }
    if (marker === APP1 && orientation === 1) orientation = exifOrientation(body);
    if (keepSegment(marker, body)) parts.push(input.subarray(at, end));
    at = end;
  }
  if (!frame) return null;
  if (orientation !== 1) {
    // After a leading JFIF segment, which must come first.
    const first = parts[1]!;
    const jfif = first[1] === APP0 && startsWith(first.subarray(4), 'JFIF\0');
    parts.splice(jfif ? 2 : 1, 0, orientationSegment(orientation));
  }
  return { jpeg: Buffer.concat(parts), ...frame };
}

const DAMAGED: PhotoCheck = { ok: false, reason: 'la foto JPEG è danneggiata' };

/** Checks that the bytes are a JPEG of a sensible size and returns them without metadata. */
export async function checkReceiptPhoto(bytes: Buffer): Promise<PhotoCheck> {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) {
    return { ok: false, reason: 'il file non è una foto JPEG' };
  }
  const stripped = stripJpegMetadata(bytes);
  if (!stripped) return DAMAGED;
  if (stripped.width > MAX_PHOTO_SIDE || stripped.height > MAX_PHOTO_SIDE) {
    return { ok: false, reason: `la foto supera ${MAX_PHOTO_SIDE} pixel per lato` };
  }
  let meta: Metadata;
  try {
    meta = await sharp(stripped.jpeg, { failOn: 'error' }).metadata();
  } catch {
    return { ok: false, reason: 'il file non è una foto JPEG leggibile' };
  }
  if (meta.format !== 'jpeg' || !meta.width || !meta.height)
    return { ok: false, reason: 'il file non è una foto JPEG' };
  // The whole picture of the frame header must decode from what is kept: a
  // header larger than its scans, or scans cut short, are refused.
  if (meta.width !== stripped.width || meta.height !== stripped.height) return DAMAGED;
  try {
    await sharp(stripped.jpeg, { failOn: 'warning', sequentialRead: true }).stats();
  } catch {
    return DAMAGED;
  }
  return { ok: true, jpeg: stripped.jpeg };
}
