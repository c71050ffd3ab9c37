// The page-side bridge, bundled into one classic script that runs before the UI.
import { createDentalApi, fetchTransport } from './bridge';

const COMMAND_PATH = '/__kalvora/command';
const EVENTS_PATH = '/__kalvora/events';
const FOCUS_PATH = '/__kalvora/focus';

Object.defineProperty(window, 'dentalApi', {
  value: createDentalApi(fetchTransport(COMMAND_PATH)),
  writable: false,
  configurable: false,
  enumerable: true,
});

// One key per window that survives reloads, so a reload is not taken for a closed window.
function pageKey(): string {
  const stored = sessionStorage.getItem('kalvora-page');
  if (stored) return stored;
  const key = crypto.randomUUID();
  sessionStorage.setItem('kalvora-page', key);
  return key;
}

function reportFocus(key: string, focused: boolean): void {
  void fetch(FOCUS_PATH, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ page: key, focused }),
    credentials: 'same-origin',
  }).catch(() => undefined);
}

// The stream is opened after the load event: its arrival is how the host learns the page has loaded.
window.addEventListener('load', () => {
  const key = pageKey();
  const events = new EventSource(`${EVENTS_PATH}?page=${encodeURIComponent(key)}`);
  events.addEventListener('focus', () => window.focus());
  events.addEventListener('close', () => window.close());
  window.addEventListener('focus', () => reportFocus(key, true));
  window.addEventListener('blur', () => reportFocus(key, false));
  if (document.hasFocus()) reportFocus(key, true);
});
