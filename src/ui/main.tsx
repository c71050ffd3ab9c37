// The app's styles first, so each screen's own sheet comes after the kit's and can refine it.
import './styles';

/**
 * The built page arrives with the dashboard's first frame in its markup. It is painted before the app's
 * code runs: the code (fetched and compiled meanwhile, from the links in the head) starts once a second
 * frame begins, so the first is on screen, and takes the frame over. A hidden window draws no frames
 * and starts a moment later all the same.
 */
let started = false;
const start = () => {
  if (started) return;
  started = true;
  void import('./start');
};
requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(start)));
setTimeout(start, 500);
