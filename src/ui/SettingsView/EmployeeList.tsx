import { countOf } from '../../shared/plural';
import { KeyRound, Lock, Users } from 'lucide-react';
import { personName, type Employee } from '../../shared/domain';
import { EmptyState, ScreenHeader } from '../components';
import { roleLabel } from '../lib/labels';
import { employeeContact } from './settingsModel';

export function EmployeeList({
  employees,
  selected,
  onSelect,
}: {
  employees: readonly Employee[];
  selected: Employee | null;
  onSelect(employee: Employee): void;
}) {
  return (
    <section className="settings-card" aria-labelledby="settings-staff-title">
      <ScreenHeader
        id="settings-staff-title"
        label="Empleados registrados"
        title="Equipo clínico"
        count={countOf(employees.length, 'activo', 'activos')}
      />
      {employees.length === 0 ? (
        <EmptyState icon={Users}>Todavía no hay empleados registrados.</EmptyState>
      ) : (
        <ul className="settings-staff">
          {employees.map((employee) => {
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
                  <span className="settings-staff__role">{roleLabel(employee.role)}</span>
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
