/*
 * Checks the expense rules that need neither service nor database: cents arithmetic, scaling of
 * decimals to integers, receipt file names and the cleaning of JPEG photos. The money tests scale
 * plain numbers with toScaled and compare the computed total as text. The photo tests build
 * pictures with sharp, splice segments in or cut bytes out, and decode accepted results again to
 * compare them pixel by pixel.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { jpegWithMetadata, scanStarts, SECRET_SEGMENTS, segment, spliceAt } from './expenses-helpers.js';
import { checkReceiptPhoto, stripJpegMetadata } from '../../../src/modules/expenses/photos.js';
import { receiptItemId } from '../../../src/modules/expenses/receipts.js';
import { centsText, isCategory, itemTotalCents, toScaled } from '../../../src/modules/expenses/rules.js';

/**
 * Scales the operands to integers, so 31.27 litres become 3127 and a price of 1.859 becomes 18590.
 * The non-null assertions rely on finite inputs of zero or more, since toScaled returns null for
 * negative, infinite or NaN values.
 */
const amounts = (qta: number, prezzo: number, iva: number, km = 0, rimkm = 0) => ({
  quantity_e2: toScaled(qta, 2)!,
  price_e4: toScaled(prezzo, 4)!,
  vat_e2: toScaled(iva, 2)!,
  km_e2: toScaled(km, 2)!,
  rate_per_km_e4: toScaled(rimkm, 4)!,
});

describe('expense money', () => {
  it.each([
    // [category, qta, prezzo, iva, km, rimkm, total]
    [8, 3, 12.2, 22, 0, 0, '44.65'],
    [8, 2, 10.1, 10, 0, 0, '22.22'],
    [5, 31.27, 1.859, 0, 0, 0, '58.13'], // litres × price per litre, 58.13093
    [2, 1, 0.125, 0, 0, 0, '0.13'], // half a cent rounds up
    [2, 1, 0.1249, 0, 0, 0, '0.12'],
    [4, 0, 0, 0, 123.5, 0.42, '51.87'], // km layout: km × rate
    [4, 3, 12.2, 22, 100, 0.3815, '38.15'], // a car ignores quantity and price
    [11, 0, 0, 0, 0, 0, '0.00'],
  ])('category %i, %d × %d + %d %%, %d km × %d → %s', (category, qta, prezzo, iva, km, rimkm, total) => {
    // Category 8 takes quantity × price plus VAT: 3 × 12.2 = 36.6, with 22 % 44.652, so 44.65.
    // Category 4 takes km × rate alone: 100 × 0.3815 = 38.15, although the same row also carries 3
    // × 12.2 + 22 %.
    expect(centsText(itemTotalCents(category, amounts(qta, prezzo, iva, km, rimkm)))).toBe(total);
  });

  it.each([
    [44.651999999999994, 2, 4465],
    [44.655, 2, 4466],
    [0.30000000000000004, 2, 30],
    [12.2, 4, 122000],
    [1.005, 2, 101], // the decimal text, not the double just below it
    [0.00005, 4, 1],
    [1e-7, 4, 0],
    [0, 2, 0],
    [-0.01, 2, null],
    [Number.NaN, 2, null],
    [Number.POSITIVE_INFINITY, 2, null],
    [1e21, 2, null],
  ])('%d to %i decimals is %j', (value, scale, expected) => {
    // Rounding is half up on the decimal digits: 44.655 gives 4466 and 0.00005 at four decimals
    // gives 1, while 1e-7 falls to 0. Null marks a value that cannot be an amount, so callers must
    // tell it apart from a valid 0.
    expect(toScaled(value, scale)).toBe(expected);
  });

  it('knows the categories of the grid', () => {
    // The accepted range runs from 1 to 11: both ends pass, their neighbours 0 and 12 fail, and so
    // does a fraction inside it.
    expect([0, 1, 4, 11, 12, -1, 1.5].map(isCategory)).toEqual([false, true, true, true, false, false, false]);
  });

  it.each([
    ['17.jpg', 17],
    ['2147483647.jpg', 2147483647],
    ['2147483648.jpg', null],
    ['4000000000.jpg', null],
    ['017.jpg', null],
    ['17.jpeg', null],
    ['17.JPG', null],
    ['../17.jpg', null],
    ['17.jpg.png', null],
    ['.jpg', null],
  ])('receipt file name %j', (name, id) => {
    // The whole name has to match, or '../17.jpg' and '17.jpg.png' would pass. The id has no
    // leading zero and is at most 2147483647, the top of a signed 32-bit integer; one more gives
    // null.
    expect(receiptItemId(name)).toBe(id);
  });
});

describe('receipt photos', () => {
  it('strips Exif, GPS, XMP and comments and keeps the picture bit for bit', async () => {
    const input = await jpegWithMetadata();
    // The input is checked first: if the helper stopped writing these blocks, the absence checks
    // on the output would pass without proving anything.
    const exif = (await sharp(input).metadata()).exif!;
    // The GPS directory's pointer tag (0x8825) in the camera's Exif.
    expect(exif.includes(Buffer.from([0x88, 0x25])) || exif.includes(Buffer.from([0x25, 0x88]))).toBe(true);
    for (const secret of ['CameraMaker', 'XMPSECRET', 'COMMENTSECRET']) {
      expect(input.includes(Buffer.from(secret, 'latin1'))).toBe(true);
    }
    const checked = await checkReceiptPhoto(input);
    if (!checked.ok) throw new Error(checked.reason);
    const out = checked.jpeg;
    const meta = await sharp(out).metadata();
    expect(meta.exif).toBeUndefined();
    expect(meta.xmp).toBeUndefined();
    for (const secret of ['CameraMaker', 'XMPSECRET', 'COMMENTSECRET', 'Exif']) {
      expect(out.includes(Buffer.from(secret, 'latin1'))).toBe(false);
    }
    const pixels = async (b: Buffer) => sharp(b).raw().toBuffer();
    expect((await pixels(out)).equals(await pixels(input))).toBe(true);
    expect(out.length).toBeLessThan(input.length);
  });

  describe('keeps exactly the first picture, whatever the layout', () => {
    const picture = (progressive: boolean) =>
      sharp({ create: { width: 48, height: 32, channels: 3, background: { r: 20, g: 120, b: 200 } } })
        .jpeg({ quality: 80, progressive })
        .withIccProfile('srgb')
        .toBuffer();
    const ADOBE = segment(0xee, Buffer.from('Adobe\0\x64\0\0\0\0\x01', 'latin1'));
    const afterSoi = (jpeg: Buffer, insert: Buffer) => spliceAt(jpeg, 2, insert);
    const JFIF = segment(0xe0, Buffer.from('JFIF\0\x01\x01\0\0\x01\0\x01\0\0', 'latin1'));

    it.each<[string, boolean, (jpeg: Buffer) => Promise<Buffer> | Buffer]>([
      ['metadata right after the start', false, (j) => afterSoi(j, SECRET_SEGMENTS)],
      ['metadata between progressive scans', true, (j) => spliceAt(j, scanStarts(j)[2]!, SECRET_SEGMENTS)],
      ['metadata after the last scan', true, (j) => spliceAt(j, -2, SECRET_SEGMENTS)],
      [
        'a second picture appended, as multi-picture files are laid out',
        false,
        async (j) =>
          Buffer.concat([
            afterSoi(j, segment(0xe2, 'MPF\0MM\0*MULTI-PICTURE SECRET')),
            afterSoi(await jpegWithMetadata(1, 16, 16), SECRET_SEGMENTS),
          ]),
      ],
      ['bytes after the end', false, (j) => Buffer.concat([j, Buffer.from('TRAILING SECRET', 'latin1')])],
      ['fill bytes before markers', true, (j) => spliceAt(j, scanStarts(j)[1]!, Buffer.from([0xff, 0xff]))],
    ])('%s', async (_name, progressive, layout) => {
      // JFIF and Adobe go in before the layout is applied, so clean is the reference for the kept
      // segments as well as for the pixels. Layouts that insert after the start marker therefore
      // put their segments in front of JFIF.
      const clean = afterSoi(await picture(progressive), Buffer.concat([JFIF, ADOBE]));
      const input = await layout(clean);
      const checked = await checkReceiptPhoto(input);
      if (!checked.ok) throw new Error(checked.reason);
      const out = checked.jpeg;
      expect(out.includes(Buffer.from('SECRET', 'latin1'))).toBe(false);
      // JFIF, the colour profile and Adobe's transform stay; the picture is the same, ending at its end.
      for (const kept of ['JFIF\0', 'ICC_PROFILE\0', 'Adobe'])
        expect(out.includes(Buffer.from(kept, 'latin1'))).toBe(true);
      expect(out.subarray(-2)).toEqual(Buffer.from([0xff, 0xd9]));
      const pixels = (b: Buffer) => sharp(b).raw().toBuffer();
      expect((await pixels(out)).equals(await pixels(clean))).toBe(true);
      // A progressive picture can still decode when a scan is missing, so the number of scans is
      // compared as well.
      expect(scanStarts(out)).toHaveLength(scanStarts(clean).length);
    });

    it.each<[string, (jpeg: Buffer) => Buffer]>([
      ['a scan with no end', (j) => j.subarray(0, -2)],
      ['a scan cut in the middle', (j) => j.subarray(0, scanStarts(j)[0]! + 40)],
      ['a header segment cut short', (j) => j.subarray(0, 30)],
      ['a second frame header', (j) => spliceAt(j, scanStarts(j)[0]!, frameOf(j))],
      ['a frame header of height 0', (j) => withFrameSize(j, 0, 48)],
      ['a frame header of another size than the scans', (j) => withFrameSize(j, 32, 4000)],
      ['a scan before any frame header', (j) => spliceAt(j, 2, j.subarray(scanStarts(j)[0]!, scanStarts(j)[0]! + 12))],
    ])('refuses %s', async (_name, damage) => {
      // The progressive form is required: frameOf and withFrameSize look for the SOF2 marker,
      // which a baseline picture lacks. Both are declared further down, which works because the
      // cases call them only when a test runs.
      const checked = await checkReceiptPhoto(damage(await picture(true)));
      expect(checked.ok).toBe(false);
    });

    /** The frame header segment (SOF2 of a progressive picture). */
    const frameOf = (j: Buffer) => {
      const at = j.indexOf(Buffer.from([0xff, 0xc2]));
      // The length field follows the two marker bytes and counts itself but not the marker, hence
      // the added 2.
      return j.subarray(at, at + 2 + j.readUInt16BE(at + 2));
    };
    const withFrameSize = (j: Buffer, height: number, width: number) => {
      const copy = Buffer.from(j);
      const at = copy.indexOf(Buffer.from([0xff, 0xc2]));
      // After the marker come two length bytes and one precision byte, so height starts at offset
      // 5 and width at 7. Writing to a copy leaves the caller's picture intact.
      copy.writeUInt16BE(height, at + 5);
      copy.writeUInt16BE(width, at + 7);
      return copy;
    };
  });

  it('keeps a turned picture turned, and nothing else of the Exif', async () => {
    // Orientation 6 is needed to show the picture upright, so an Exif block remains in the output,
    // but without the camera name.
    const out = stripJpegMetadata(await jpegWithMetadata(6))!.jpeg;
    expect((await sharp(out).metadata()).orientation).toBe(6);
    const exif = (await sharp(out).metadata()).exif!;
    expect(exif.includes(Buffer.from([0x88, 0x25]))).toBe(false);
    expect(out.includes(Buffer.from('CameraMaker', 'latin1'))).toBe(false);
  });

  it.each([
    ['not a picture', Buffer.from('hello, this is not a jpeg at all')],
    ['a PNG', Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')],
    ['a JPEG start and nothing else', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10])],
    ['empty', Buffer.alloc(0)],
  ])('refuses %s', async (_name, bytes) => {
    expect((await checkReceiptPhoto(bytes)).ok).toBe(false);
  });

  it('refuses a PNG with a JPEG name and a JPEG of more than 8000 px a side', async () => {
    const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#fff' } })
      .png()
      .toBuffer();
    expect((await checkReceiptPhoto(png)).ok).toBe(false);
    // One side is a single pixel over the limit and the other is only 8, so the limit applies to
    // each side and not to the area.
    const wide = await sharp({ create: { width: 8001, height: 8, channels: 3, background: '#fff' } })
      .jpeg()
      .toBuffer();
    expect(await checkReceiptPhoto(wide)).toEqual({ ok: false, reason: 'la foto supera 8000 pixel per lato' });
  });
});
