// The page-side bridge, bundled into one classic script that runs before the UI.
import { createDentalApi, socketTransport } from './bridge';
import { fitWindowToScreen } from './window-fit';

const SOCKET_PATH = '/__kalvora/socket';
const FOCUS_PATH = '/__kalvora/focus';

// One key per window that survives reloads, so a reload is not taken for a closed window.
function pageKey(): string {
  const stored = sessionStorage.getItem('kalvora-page');
  if (stored) return stored;
  const key = crypto.randomUUID();
  sessionStorage.setItem('kalvora-page', key);
  return key;
}

// The window opens on its launch URL; the code is used up, so it leaves the address (and a reload asks for the page itself).
const address = new URL(location.href);
if (address.searchParams.has('launch')) {
  address.searchParams.delete('launch');
  history.replaceState(history.state, '', address.pathname + address.search + address.hash);
}

// A page's first Intl object loads the locale's data, some 20 ms; made here, that happens while the
// UI's script is still being parsed off the main thread, not before the first screen can render.
new Intl.NumberFormat('es-MX', { style: 'currency', currency: 'MXN' }).format(0);

let loaded = false;
const transport = socketTransport({
  connect: () => new WebSocket(`ws://${location.host}${SOCKET_PATH}`),
  // The page names itself once it has loaded: that is how the host learns its window is open.
  hello: () => (loaded ? JSON.stringify({ page: pageKey() }) : null),
  onEvent: (event, data) => {
    if (event === 'focus') window.focus();
    else if (event === 'close') window.close();
    // Anything else is news for the screens (a backup's progress): they listen on the window.
    else window.dispatchEvent(new CustomEvent(`kalvora:${event}`, { detail: data }));
  },
});

Object.defineProperty(window, 'dentalApi', {
  value: createDentalApi(transport),
  writable: false,
  configurable: false,
  enumerable: true,
});

function reportFocus(key: string, focused: boolean): void {
  void fetch(FOCUS_PATH, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ page: key, focused }),
    credentials: 'same-origin',
  }).catch(() => undefined);
}

window.addEventListener('load', () => {
  loaded = true;
  fitWindowToScreen();
  const key = pageKey();
  // The socket is usually open by now; otherwise its hello names the page when it opens.
  transport.greet();
  window.addEventListener('focus', () => reportFocus(key, true));
  window.addEventListener('blur', () => reportFocus(key, false));
  if (document.hasFocus()) reportFocus(key, true);
});
