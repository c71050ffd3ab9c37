import { createRoot, hydrateRoot } from 'react-dom/client';
import { page } from './App';
import { api } from './api';

const container = document.getElementById('root');
if (!container) throw new Error('Falta el elemento raíz de la página.');
// The built first frame is inert until React listens on it, so a click too early is never lost silently.
container.removeAttribute('inert');

try {
  // Without the host's command API nothing can work: stop here rather than show a broken frame.
  void api.session;
} catch (failure) {
  container.textContent = failure instanceof Error ? failure.message : String(failure);
  throw failure;
}

// The built page carries the dashboard's first frame, already painted: React takes it over (and
// replays a click that reaches a part not yet taken). The development server's page comes empty.
if (container.firstElementChild) {
  hydrateRoot(container, page(api), {
    onRecoverableError: (error) => console.error('Kalvora: la página no coincidió al hidratarse.', error),
  });
} else {
  createRoot(container).render(page(api));
}
