import type { HandlerFactory } from '../types';
import { parseId } from '../validators';

// Photos are written only by the mobile server; the desktop reads them with their image data.
export const clinicalPhotosHandlers: HandlerFactory<'clinicalPhotos'> = ({ db }) => ({
  list: (arg) => db.listClinicalPhotos(parseId(arg), true),
});
