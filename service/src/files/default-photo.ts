import { silhouette } from './png.js';

/** The neutral photo shown for people without their own. */
export const DEFAULT_PHOTO_PNG: Uint8Array = silhouette(128, [176, 184, 192]);
