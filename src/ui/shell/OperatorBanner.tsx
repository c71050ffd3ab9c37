import { LockKeyhole } from 'lucide-react';

export function OperatorBanner({ onLogin }: { onLogin(): void }) {
  return (
    <div className="operator-banner" role="region" aria-label="Operador">
      <LockKeyhole aria-hidden="true" size={16} />
      <p>Inicia sesión como operador para registrar cambios. La consulta permanece disponible.</p>
      <button type="button" className="button button--small" onClick={onLogin}>
        Entrar
      </button>
    </div>
  );
}
