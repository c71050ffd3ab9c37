/*
 * Draws the staff card of the settings screen from props alone: the employees, the selected one
 * and the inactive filter come from the parent, and nothing is stored here. staffListView turns
 * the full list and the filter into the rows to draw and the count for the header. A click on a
 * row or on the checkbox only reports upward, so the card changes once the parent passes new
 * props.
 */
import { KeyRound, Lock, Users } from 'lucide-react';
import { personName, type Employee } from '../../shared/domain';
import { Checkbox, EmptyState, ScreenHeader, StatusPill } from '../components';
import { roleLabel } from '../lib/labels';
import { employeeContact, staffListView } from './settingsModel';

export function EmployeeList({
  employees,
  selected,
  showInactive,
  onShowInactive,
  onSelect,
}: {
  /** Every employee, the deactivated ones included. */
  employees: readonly Employee[];
  /**
   * Null while nobody is selected, and then no row is marked as current.
   */
  selected: Employee | null;
  showInactive: boolean;
  onShowInactive(show: boolean): void;
  onSelect(employee: Employee): void;
}) {
  // The rows and the header count come from the same call, so they are worked out from the same
  // list and filter on each render.
  const { shown, count } = staffListView(employees, showInactive);
  return (
    <section className="settings-card" aria-labelledby="settings-staff-title">
      <ScreenHeader
        id="settings-staff-title"
        label="Empleados registrados"
        title="Equipo clínico"
        count={count}
        actions={<Checkbox label="Mostrar inactivos" checked={showInactive} onCheckedChange={onShowInactive} />}
      />
      {shown.length === 0 ? (
        <EmptyState icon={Users}>Todavía no hay empleados registrados.</EmptyState>
      ) : (
        <ul className="settings-staff">
          {shown.map((employee) => {
            // Compared by id and not by object, so the mark survives a reload that replaces the
            // employee objects. A false result is turned into undefined on the button, which makes
            // React leave aria-current out.
            const current = selected?.id === employee.id;
            return (
              <li key={employee.id}>
                <button
                  type="button"
                  className="list-row settings-staff__row"
                  aria-current={current || undefined}
                  onClick={() => onSelect(employee)}
                >
                  <span className="settings-staff__name">
                    {personName(employee.firstName, employee.lastName)}
                    {employee.requiresPin && (
                      <KeyRound aria-label="Con PIN" size={13} className="settings-staff__pin" />
                    )}
                    {employee.loginHeld && (
                      <Lock aria-label="Acceso bloqueado" size={13} className="settings-staff__held" />
                    )}
                  </span>
                  <span className="settings-staff__role">
                    {employee.active ? (
                      roleLabel(employee.role)
                    ) : (
                      <StatusPill tone="neutral">Inactivo · {roleLabel(employee.role)}</StatusPill>
                    )}
                  </span>
                  <span className="settings-staff__contact">{employeeContact(employee)}</span>
                </button>
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}
