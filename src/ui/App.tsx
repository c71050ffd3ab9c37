import { useEffect, useState } from 'react';
import { api } from './api';

export function App() {
  const [businessName, setBusinessName] = useState<string | null>(null);
  const [error, setError] = useState('');

  useEffect(() => {
    let active = true;
    api.settings.getClinic().then(
      (clinic) => active && setBusinessName(clinic.businessName),
      (failure: unknown) => active && setError((failure instanceof Error && failure.message) || 'No se pudo leer la configuración de la clínica.'),
    );
    return () => {
      active = false;
    };
  }, []);

  return (
    <main>
      <h1 data-testid="business-name">{businessName ?? ''}</h1>
      {error && <p role="alert">{error}</p>}
    </main>
  );
}
