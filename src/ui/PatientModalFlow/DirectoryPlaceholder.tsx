/*
 * Fills the record area with an invitation to pick a patient or add one, and passes the click on
 * its single button to the parent through `onAdd`.
 */
import { UserPlus, UsersRound } from 'lucide-react';
import { Button } from '../components/Button';

/**
 * In read-only mode the text stays and just the button is disabled, so the way to open an existing
 * patient is still explained.
 */
export function DirectoryPlaceholder({ readOnly, onAdd }: { readOnly: boolean; onAdd(): void }) {
  return (
    <section className="pat-placeholder" aria-labelledby="pat-placeholder-title">
      <span className="pat-placeholder__icon" aria-hidden="true">
        <UsersRound size={24} />
      </span>
      <p className="eyebrow">Directorio clínico</p>
      <h2 id="pat-placeholder-title" className="pat-placeholder__title">
        Selecciona un paciente o crea un expediente nuevo
      </h2>
      <p className="pat-placeholder__text">
        Al seleccionar un paciente se abre su historial, compras, tratamientos, visitas y odontograma. Al agregar uno
        nuevo, se guardan sus datos y pasas directo al odontograma 3D interactivo.
      </p>
      <Button variant="primary" icon={UserPlus} disabled={readOnly} onClick={onAdd}>
        Agregar paciente
      </Button>
    </section>
  );
}
