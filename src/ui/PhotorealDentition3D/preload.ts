/**
 * Loads the 3D viewer's code ahead: evaluating three.js takes the main thread for about 100 ms,
 * which would otherwise fall on the first record the dentist opens. Small on purpose: importing
 * this module pulls in nothing else.
 */
export function preloadDentitionViewer(): Promise<unknown> {
  return import('./index').then(() => import('./dentitionViewer'));
}
