import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './App';

const container = document.getElementById('root');
if (!container) throw new Error('Falta el elemento raíz de la página.');
createRoot(container).render(
  <StrictMode>
    <App />
  </StrictMode>,
);
