import { ScreenHeader } from '../components';
import { ROLE_TABLE, ROLE_TABLE_HEADINGS } from './settingsModel';

export function RoleTable() {
  return (
    <section className="settings-card settings-roles" aria-labelledby="settings-roles-title">
      <ScreenHeader id="settings-roles-title" label="Permisos por rol" title="Matriz operativa" />
      <p className="text-muted">
        Los roles controlan permisos reales por operador y cada cambio relevante queda registrado en la bitácora.
      </p>
      <div className="settings-roles__scroll">
        <table className="settings-roles__table">
          <thead>
            <tr>
              {ROLE_TABLE_HEADINGS.map((heading) => (
                <th key={heading} scope="col">
                  {heading}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {ROLE_TABLE.map(([role, ...cells]) => (
              <tr key={role}>
                <th scope="row">{role}</th>
                {cells.map((cell, index) => (
                  <td
                    key={ROLE_TABLE_HEADINGS[index + 1]}
                    className={cell === 'Sin acceso' ? 'is-none' : cell === 'Total' ? 'is-full' : undefined}
                  >
                    {cell}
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
