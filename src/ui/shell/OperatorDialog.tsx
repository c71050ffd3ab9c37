/*
 * Shows one of three bodies: the current operator with a logout, a login by employee and PIN, or a
 * hint to create the first administrator. The choice is made afresh on each render from `session`
 * and `employees`. The dialog holds no state: the chosen employee and the PIN go up through
 * callbacks and come back as props, and the owner does the login and logout.
 */
import { LogOut, UserRoundPlus } from 'lucide-react';
import { personName, type Employee, type OperatorSession } from '../../shared/domain';
import { Button, Dialog, Field, MessageLines, Select, TextInput } from '../components';
import { roleLabel } from '../lib/labels';

export interface OperatorDialogProps {
  open: boolean;
  session: OperatorSession | undefined;
  employees: readonly Employee[];
  /**
   * Undefined while nobody is chosen; the select then gets an empty string instead of an id.
   */
  chosenEmployeeId: number | undefined;
  pin: string;
  error: string;
  /** Why the session closed by itself, shown above the login. */
  notice?: string;
  busy: boolean;
  onChooseEmployee(id: number): void;
  onPinChange(pin: string): void;
  onLogin(): void;
  onLogout(): void;
  onClose(): void;
}

export function OperatorDialog(props: OperatorDialogProps) {
  const { open, session, employees, chosenEmployeeId, pin, error, busy } = props;
  // A 'bootstrap' session is authenticated but has no operator to show, so it falls through to the
  // login, or to the hint when there are no employees.
  const signedIn = session?.authenticated === true && session.role !== 'bootstrap';

  let content;
  // Testing this constant also narrows `session` for TypeScript, so the branch reads its name and
  // role without another check. That holds only while both are `const`.
  if (signedIn) {
    content = (
      <div className="operator-current">
        <span className="operator-current__avatar" aria-hidden="true">
          {session.employeeName.charAt(0).toUpperCase()}
        </span>
        <div>
          <p className="operator-current__name">{session.employeeName}</p>
          <p className="text-muted">Rol: {roleLabel(session.role)}</p>
        </div>
        <Button variant="secondary" icon={LogOut} disabled={busy} onClick={props.onLogout}>
          Cerrar sesión
        </Button>
      </div>
    );
  } else if (employees.length > 0) {
    // Ids cross the select as text: a chosen id of 7 goes in as '7', and Number turns the picked
    // value back into 7 for the owner.
    content = (
      <div className="form-stack">
        <Field label="Empleado">
          <Select
            value={chosenEmployeeId === undefined ? '' : String(chosenEmployeeId)}
            onValueChange={(value) => props.onChooseEmployee(Number(value))}
            options={employees.map((employee) => ({
              value: employee.id,
              label: `${personName(employee.firstName, employee.lastName)} · ${roleLabel(employee.role)}`,
            }))}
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
                // Cancels the key's default action, so Enter in the PIN does nothing beyond the
                // login call.
                event.preventDefault();
                props.onLogin();
              }
            }}
          />
        </Field>
        <div className="dialog-actions">
          <Button variant="primary" disabled={busy} onClick={props.onLogin}>
            Entrar
          </Button>
        </div>
      </div>
    );
  } else {
    // With no employee to choose, a PIN field would be of no use, so this branch has no login
    // controls.
    content = (
      <div className="empty-hint">
        <UserRoundPlus aria-hidden="true" size={20} />
        <p>Crea el primer administrador en Configuración. El primer empleado siempre se registra como administrador.</p>
      </div>
    );
  }

  // The notice explains a closed session, so it is held back once someone is signed in, even if
  // the owner still passes it. Errors appear under whichever body was chosen.
  return (
    <Dialog open={open} title="Operador actual" onClose={props.onClose}>
      {props.notice && !signedIn && (
        <p className="operator-notice" role="status">
          {props.notice}
        </p>
      )}
      {content}
      <MessageLines error={error} />
    </Dialog>
  );
}
