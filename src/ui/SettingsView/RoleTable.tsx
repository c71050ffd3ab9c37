/*
 * Draws the permission matrix as a read-only table, with a row for each permission and a column
 * for each role. The columns come from ROLE_TABLE_ROLES and the rows from roleTable, both in
 * settingsModel, so this component takes no props and decides no permission itself.
 */
import { Check, Minus } from 'lucide-react';
import { ScreenHeader } from '../components';
import { ROLE_LABELS } from '../lib/labels';
import { ROLE_TABLE_ROLES, roleTable } from './settingsModel';

export function RoleTable() {
  // Cells are matched to roles by position: the second flag in granted falls under the second role
  // in ROLE_TABLE_ROLES. The two must keep the same order and length, or a permission would be
  // shown under the wrong role. Each cell also says its answer in words, because the icons are
  // hidden from screen readers.
  return (
    <section className="settings-card settings-roles" aria-labelledby="settings-roles-title">
      <ScreenHeader id="settings-roles-title" label="Permisos por rol" title="Matriz operativa" />
      <p className="text-muted">
        Es la misma tabla que aplica Kalvora a cada operador; cada cambio relevante queda registrado en la bitácora.
      </p>
      <div className="settings-roles__scroll">
        <table className="settings-roles__table">
          <thead>
            <tr>
              <th scope="col">Permiso</th>
              {ROLE_TABLE_ROLES.map((role) => (
                <th key={role} scope="col">
                  {ROLE_LABELS[role]}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {roleTable().map((row) => (
              <tr key={row.permission}>
                <th scope="row">{row.label}</th>
                {row.granted.map((granted, index) => (
                  <td key={ROLE_TABLE_ROLES[index]} className={granted ? 'is-full' : 'is-none'}>
                    {granted ? (
                      <>
                        <Check aria-hidden="true" size={16} /> Sí
                      </>
                    ) : (
                      <>
                        <Minus aria-hidden="true" size={16} /> Sin acceso
                      </>
                    )}
                  </td>
                ))}
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </section>
  );
}
