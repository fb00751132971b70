/*
 * Checks the camera adapter with a fake plugin that keeps the options it was asked with and gives
 * the answer each test supplies. One test covers the request sent for the camera and for the
 * library, the other how an answer becomes null or an error.
 */
import { describe, expect, it } from 'vitest';
import { nativeCamera, type CameraPlugin, type CameraPluginOptions } from './camera';

/**
 * `answer` is a function so that a rejection is created only when getPhoto is called, where the
 * adapter is there to catch it.
 */
function plugin(answer: () => Promise<{ base64String?: string }>): CameraPlugin & { asked: CameraPluginOptions[] } {
  const asked: CameraPluginOptions[] = [];
  return {
    asked,
    getPhoto: (o) => {
      asked.push(o);
      return answer();
    },
  };
}

describe('native camera', () => {
  it('takes a picture to edit, or chooses one from the library, as base64 of at most 2000 px', async () => {
    const p = plugin(() => Promise.resolve({ base64String: '/9j/4AAQ' }));
    const camera = nativeCamera(p);
    expect(await camera.take({ quality: 70, allowEdit: true })).toBe('/9j/4AAQ');
    expect(await camera.choose({ quality: 70, allowEdit: false })).toBe('/9j/4AAQ');
    // The two requests differ only in the source and in the editing flag passed by the caller; the
    // adapter sets the rest, apart from the quality.
    expect(p.asked).toEqual([
      {
        quality: 70,
        allowEditing: true,
        resultType: 'base64',
        source: 'CAMERA',
        saveToGallery: false,
        correctOrientation: true,
        width: 2000,
        height: 2000,
      },
      {
        quality: 70,
        allowEditing: false,
        resultType: 'base64',
        source: 'PHOTOS',
        saveToGallery: false,
        correctOrientation: true,
        width: 2000,
        height: 2000,
      },
    ]);
  });

  it('answers null for a cancel and fails for anything else', async () => {
    // A cancel is known by its text alone: "User cancelled photos app" contains "cancel", while
    // "Camera not available" below does not and is thrown on.
    expect(
      await nativeCamera(plugin(() => Promise.reject(new Error('User cancelled photos app')))).take({
        quality: 70,
        allowEdit: true,
      }),
    ).toBeNull();
    await expect(
      nativeCamera(plugin(() => Promise.reject(new Error('Camera not available')))).take({
        quality: 70,
        allowEdit: true,
      }),
    ).rejects.toThrow('Camera not available');
    // The plugin succeeds but gives no data. The adapter throws its own error inside the `try`,
    // and its text passes the cancel check unmatched.
    await expect(
      nativeCamera(plugin(() => Promise.resolve({}))).choose({ quality: 70, allowEdit: false }),
    ).rejects.toThrow('no picture');
  });
});
