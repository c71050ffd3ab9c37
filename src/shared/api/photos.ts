/**
 * Clinical photos are images the window loads by address, under the command channel's checks,
 * so a record never carries their bytes. The id is the photo's row id.
 */
export const CLINICAL_PHOTO_PATH = '/__kalvora/photos/';

export function clinicalPhotoUrl(photoId: number): string {
  return `${CLINICAL_PHOTO_PATH}${photoId}`;
}
