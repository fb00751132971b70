import sharp from 'sharp';
import { nsInsertRimborso, type QueryOf } from '@orbeta/protocol';

export type ItemQuery = QueryOf<typeof nsInsertRimborso>;

/** An item of 10 € paid with the company card (payment method 2) in category 8, for an expense note or trip. */
export const expenseItem = (owner: number, over: Partial<ItemQuery> = {}): ItemQuery => ({
  idtrasferta: owner,
  idcategoria: 8,
  qta: 1,
  prezzo: 10,
  iva: 0,
  prezzoiva: 10,
  km: 0,
  rimkm: 0,
  totale: 10,
  note: '',
  allegato: 0,
  allegatoformat: '',
  idmetodopagamento: 2,
  ...over,
});

/** A small JPEG that carries a GPS position, XMP, a comment and the given orientation. */
export async function jpegWithMetadata(orientation = 1, width = 40, height = 30): Promise<Buffer> {
  const base = await sharp({ create: { width, height, channels: 3, background: { r: 200, g: 60, b: 30 } } })
    .jpeg({ quality: 80 })
    .withExif({
      IFD0: { Make: 'CameraMaker' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '45/1 27/1 51/1' },
    })
    .withMetadata({ orientation })
    .withXmp('<x:xmpmeta xmlns:x="adobe:ns:meta/"><secret>XMPSECRET</secret></x:xmpmeta>')
    .toBuffer();
  // A comment segment right after SOI.
  const comment = Buffer.from('COMMENTSECRET', 'latin1');
  const com = Buffer.concat([Buffer.from([0xff, 0xfe, 0, comment.length + 2]), comment]);
  return Buffer.concat([base.subarray(0, 2), com, base.subarray(2)]);
}

/** A multipart body of parts, as a browser's form upload sends it. */
export function multipart(parts: { name: string; fileName?: string; type?: string; bytes: Buffer | string }[]): {
  payload: Buffer;
  headers: Record<string, string>;
} {
  const boundary = '----orbetaTestBoundary7MA4YWxkTrZu0gW';
  const chunks: Buffer[] = [];
  for (const p of parts) {
    const disposition = `form-data; name="${p.name}"${p.fileName !== undefined ? `; filename="${p.fileName}"` : ''}`;
    const head = `--${boundary}\r\nContent-Disposition: ${disposition}\r\n${p.type ? `Content-Type: ${p.type}\r\n` : ''}\r\n`;
    chunks.push(Buffer.from(head), Buffer.isBuffer(p.bytes) ? p.bytes : Buffer.from(p.bytes), Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/** A JPEG segment: marker, length and body. */
export function segment(marker: number, body: Buffer | string): Buffer {
  const b = Buffer.isBuffer(body) ? body : Buffer.from(body, 'latin1');
  const head = Buffer.from([0xff, marker, 0, 0]);
  head.writeUInt16BE(b.length + 2, 2);
  return Buffer.concat([head, b]);
}

/** Segments that each carry a "SECRET" somewhere no decoder needs it. */
export const SECRET_SEGMENTS: Buffer = Buffer.concat([
  segment(0xe1, 'Exif\0\0GPS 45N 9E SECRET'),
  segment(0xe1, 'http://ns.adobe.com/xap/1.0/\0<x:xmpmeta>XMP SECRET</x:xmpmeta>'),
  segment(0xed, 'Photoshop 3.0\x008BIM IPTC SECRET'),
  segment(0xfe, 'COMMENT SECRET'),
  segment(0xe0, 'JFXX\0\x10THUMBNAIL SECRET'),
  segment(0xe2, 'MPF\0MM\0*MULTI-PICTURE SECRET'),
]);

/** The bytes with `insert` put in at `at` (from the end when negative). */
export const spliceAt = (bytes: Buffer, at: number, insert: Buffer): Buffer => {
  const i = at < 0 ? bytes.length + at : at;
  return Buffer.concat([bytes.subarray(0, i), insert, bytes.subarray(i)]);
};

/** Where each start-of-scan marker stands (0xFF 0xDA never occurs inside compressed data). */
export function scanStarts(jpeg: Buffer): number[] {
  const found: number[] = [];
  for (let at = jpeg.indexOf(Buffer.from([0xff, 0xda])); at >= 0; at = jpeg.indexOf(Buffer.from([0xff, 0xda]), at + 2))
    found.push(at);
  return found;
}
