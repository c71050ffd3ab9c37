import type { HandlerFactory, NamespaceHandlers } from '../types';

// Not built yet: the registry reports these operations as missing.
export const clinicalPhotosHandlers: HandlerFactory<'clinicalPhotos'> = () => ({}) as NamespaceHandlers<'clinicalPhotos'>;
