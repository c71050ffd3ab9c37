/*
 * Tells the user that changes need an operator session while viewing does not, and hands the click
 * to the owner, which also decides when to show it.
 */
import { LockKeyhole } from 'lucide-react';
import { Button } from '../components';

export function OperatorBanner({ onLogin }: { onLogin(): void }) {
  return (
    <div className="operator-banner" role="region" aria-label="Operador">
      <LockKeyhole aria-hidden="true" size={16} />
      <p>Inicia sesión como operador para registrar cambios. La consulta permanece disponible.</p>
      <Button variant="primary" size="small" onClick={onLogin}>
        Entrar
      </Button>
    </div>
  );
}
