import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
// The app's styles first, so each screen's own sheet comes after the kit's and can refine it.
import './styles';
import { App } from './App';
import { api } from './api';

const container = document.getElementById('root');
if (!container) throw new Error('Falta el elemento raíz de la página.');

try {
  // Without the host's command API nothing can work: stop here rather than show a broken frame.
  void api.session;
} catch (failure) {
  container.textContent = failure instanceof Error ? failure.message : String(failure);
  throw failure;
}

createRoot(container).render(
  <StrictMode>
    <App />
  </StrictMode>,
);
