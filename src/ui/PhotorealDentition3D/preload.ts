/**
 * Loads the 3D viewer's code ahead and builds the page's copy of the model: evaluating three.js and
 * the first, cold build take the main thread for about 100 ms each, which would otherwise fall on the
 * first switch to the model. Small on purpose: importing this module pulls in nothing else.
 */
export function preloadDentitionViewer(): Promise<unknown> {
  return import('./index').then(() => import('./dentitionViewer')).then((viewer) => viewer.preparePageModel());
}
