import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './App';
import { api } from './api';
import './styles';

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
