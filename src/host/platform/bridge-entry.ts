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

// Another computer of the clinic reaches the main workstation over HTTPS; the window, over loopback.
const remote = location.protocol === 'https:';

let loaded = false;
const transport = socketTransport({
  connect: () => new WebSocket(`${remote ? 'wss' : 'ws'}://${location.host}${SOCKET_PATH}`),
  // The page names itself once it has loaded: that is how the host learns its window is open.
  hello: () => (loaded ? JSON.stringify({ page: pageKey() }) : null),
  onEvent: (event, data) => {
    if (event === 'focus') window.focus();
    else if (event === 'close') window.close();
    // Anything else is news for the screens (a backup's progress): they listen on the window.
    else window.dispatchEvent(new CustomEvent(`kalvora:${event}`, { detail: data }));
  },
  // The shell says when the host cannot be reached, and that it is back.
  onConnection: (connected) => window.dispatchEvent(new CustomEvent('kalvora:connection', { detail: { connected } })),
});

Object.defineProperty(window, 'dentalApi', {
  // On another computer a link opens in its own browser: the main workstation checks it and hands it back.
  value: createDentalApi(
    remote
      ? async (request) => {
          const reply = await transport(request);
          if (request.op !== 'external.open' || reply.ok !== true || typeof reply.value !== 'string') return reply;
          window.open(reply.value, '_blank', 'noopener,noreferrer');
          return { ok: true };
        }
      : transport,
  ),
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
