import { MAX_PICTURE_SIDE, type Camera, type PictureOptions } from '../camera';

/** What the camera plugin is asked for (its own option names). */
export interface CameraPluginOptions {
  quality: number;
  allowEditing: boolean;
  resultType: 'base64';
  source: 'CAMERA' | 'PHOTOS';
  saveToGallery: boolean;
  correctOrientation: boolean;
  /** Largest width and height; the plugin keeps the aspect ratio. */
  width: number;
  height: number;
}

export interface CameraPlugin {
  getPhoto(options: CameraPluginOptions): Promise<{ base64String?: string }>;
}

/** The plugin rejects a cancel with a message that says so. */
const isCancel = (e: unknown): boolean => /cancel/i.test(e instanceof Error ? e.message : String(e));

/** The camera and the photo library of the phone, as base64 JPEG of at most 2000 px a side. */
export function nativeCamera(plugin: CameraPlugin): Camera {
  const picture = async (source: 'CAMERA' | 'PHOTOS', options: PictureOptions): Promise<string | null> => {
    try {
      const photo = await plugin.getPhoto({
        quality: options.quality,
        allowEditing: options.allowEdit,
        resultType: 'base64',
        source,
        saveToGallery: false,
        correctOrientation: true,
        width: MAX_PICTURE_SIDE,
        height: MAX_PICTURE_SIDE,
      });
      if (!photo.base64String) throw new Error('no picture');
      return photo.base64String;
    } catch (e) {
      if (isCancel(e)) return null;
      throw e;
    }
  };
  return {
    take: (options) => picture('CAMERA', options),
    choose: (options) => picture('PHOTOS', options),
  };
}
