import { CircleAlert, LogOut, UserRoundPlus } from 'lucide-react';
import { Field, Select, TextInput } from '../components';
import type { Employee, OperatorSession } from '../../shared/domain';
import { ModalShell } from './ModalShell';

export interface OperatorDialogProps {
  open: boolean;
  session: OperatorSession | undefined;
  employees: readonly Employee[];
  chosenEmployeeId: number | undefined;
  pin: string;
  error: string;
  busy: boolean;
  onChooseEmployee(id: number): void;
  onPinChange(pin: string): void;
  onLogin(): void;
  onLogout(): void;
  onClose(): void;
}

export function OperatorDialog(props: OperatorDialogProps) {
  const { open, session, employees, chosenEmployeeId, pin, error, busy } = props;
  const signedIn = session?.authenticated === true && session.role !== 'bootstrap';

  let content;
  if (signedIn) {
    content = (
      <div className="operator-current">
        <span className="operator-current__avatar" aria-hidden="true">
          {session.employeeName.charAt(0).toUpperCase()}
        </span>
        <div>
          <p className="operator-current__name">{session.employeeName}</p>
          <p className="text-muted">Rol: {session.role}</p>
        </div>
        <button type="button" className="button button--secondary" disabled={busy} onClick={props.onLogout}>
          <LogOut aria-hidden="true" size={16} />
          Cerrar sesión
        </button>
      </div>
    );
  } else if (employees.length > 0) {
    content = (
      <div className="form-stack">
        <Field label="Empleado">
          <Select
            value={chosenEmployeeId === undefined ? '' : String(chosenEmployeeId)}
            onValueChange={(value) => props.onChooseEmployee(Number(value))}
            options={employees.map((employee) => ({ value: employee.id, label: `${employee.firstName} ${employee.lastName} · ${employee.role}` }))}
          />
        </Field>
        <Field label="PIN">
          <TextInput
            type="password"
            inputMode="numeric"
            autoComplete="off"
            value={pin}
            onValueChange={props.onPinChange}
            onKeyDown={(event) => {
              if (event.key === 'Enter') {
                event.preventDefault();
                props.onLogin();
              }
            }}
          />
        </Field>
        <div className="dialog-actions">
          <button type="button" className="button button--primary" disabled={busy} onClick={props.onLogin}>
            Entrar
          </button>
        </div>
      </div>
    );
  } else {
    content = (
      <div className="empty-hint">
        <UserRoundPlus aria-hidden="true" size={20} />
        <p>Crea el primer administrador en Configuración. El primer empleado siempre se registra como administrador.</p>
      </div>
    );
  }

  return (
    <ModalShell open={open} title="Operador actual" onClose={props.onClose}>
      {content}
      <p className="error-line" role="alert" aria-live="assertive">
        {error && (
          <>
            <CircleAlert aria-hidden="true" size={16} />
            {error}
          </>
        )}
      </p>
    </ModalShell>
  );
}
