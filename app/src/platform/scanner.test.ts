/*
 * Runs cameraScanner with a fake camera and a hand-written decoder, so no real picture or QR
 * decoding is involved; covers a code found, a cancel and a picture without a code.
 */
import { describe, expect, it } from 'vitest';
import { FakeCamera } from '../testing/platform-fakes';
import { cameraScanner, NO_CODE } from './scanner';

describe('the camera scanner', () => {
  it.each([
    ['a picture with a code: its text', 'AAAA', 'orbeta-terminale:demo:1:123456', 'orbeta-terminale:demo:1:123456'],
    ['a cancel: null, nothing read', null, 'unused', null],
  ])('%s', async (_n, picture, decoded, expected) => {
    const camera = new FakeCamera();
    camera.answers = [picture];
    const read: string[] = [];
    const scanner = cameraScanner(camera, async (blob) => (read.push(blob.type), decoded));
    expect(await scanner.scan()).toBe(expected);
    expect(camera.calls).toEqual(['take 90']);
    // A null picture ends scan() before the decoder is called; otherwise jpegBlob has typed the
    // blob as image/jpeg.
    expect(read).toEqual(picture === null ? [] : ['image/jpeg']);
  });

  it('rejects a picture that shows no code', async () => {
    const camera = new FakeCamera();
    camera.answers = ['AAAA'];
    await expect(cameraScanner(camera, async () => null).scan()).rejects.toThrow(NO_CODE);
  });
});
