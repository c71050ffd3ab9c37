// The app's styles first, so each screen's own sheet comes after the kit's and can refine it.
import './styles';
import { askFirstReads } from './api';

/**
 * The built page arrives with the dashboard's first frame in its markup. It is painted before the app's
 * code runs: the code (fetched and compiled meanwhile, from the links in the head) starts in a task the
 * first frame's callback posts, which runs once that frame is painted, and takes the frame over. A
 * hidden window draws no frames and starts a moment later all the same.
 */
askFirstReads();

let started = false;
const start = () => {
  if (started) return;
  started = true;
  void import('./start');
};
// A page's first Intl object loads the locale's data, some 20 ms: made after the first frame rather
// than before it, and before the app needs it.
const warmLocale = () => new Intl.NumberFormat('es-MX', { style: 'currency', currency: 'MXN' }).format(0);
requestAnimationFrame(() => {
  setTimeout(warmLocale);
  setTimeout(start);
});
setTimeout(start, 500);
