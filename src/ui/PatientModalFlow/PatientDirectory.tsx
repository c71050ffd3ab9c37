import { Search, UserPlus } from 'lucide-react';
import { Button } from '../components/Button';
import { VirtualList } from '../components/VirtualList';
import type { Patient } from '../../shared/domain';
import { hasClinicalAlert } from './directoryModel';
import type { PatientFlow } from './usePatientModalFlow';

export function PatientDirectory({ flow }: { flow: PatientFlow }) {
  const { listed, selected } = flow;
  return (
    <aside className="pat-directory" aria-label="Directorio de pacientes" data-listed-for={flow.listedFor}>
      <div className="pat-directory__search">
        <label className="pat-search">
          <Search aria-hidden="true" size={16} />
          <input
            type="search"
            className="control pat-search__input"
            placeholder="Buscar paciente"
            aria-label="Buscar paciente"
            value={flow.search}
            onChange={(event) => flow.setSearch(event.target.value)}
          />
        </label>
        <Button variant="primary" icon={UserPlus} disabled={flow.readOnly} onClick={flow.startNew}>
          Agregar
        </Button>
      </div>
      <div className="pat-directory__bar">
        <button type="button" className="pat-link" aria-pressed={flow.showArchived} onClick={flow.toggleArchived}>
          {flow.showArchived ? 'Ocultar archivados' : 'Ver archivados'}
        </button>
        <span className="pat-count figure-text" data-count={listed.length}>
          {listed.length} {listed.length === 1 ? 'paciente' : 'pacientes'}
        </span>
      </div>
      {listed.length === 0 ? (
        flow.directoryLoaded && <p className="pat-directory__empty">No hay pacientes con esa busqueda.</p>
      ) : (
        <VirtualList
          className="pat-list"
          label="Pacientes"
          items={listed}
          estimateSize={60}
          itemKey={(patient) => patient.id}
          renderItem={(patient) => <DirectoryEntry patient={patient} selected={patient.id === selected?.id} onOpen={flow.openRecord} />}
        />
      )}
    </aside>
  );
}

function DirectoryEntry({ patient, selected, onOpen }: { patient: Patient; selected: boolean; onOpen(patient: Patient): void }) {
  return (
    <button
      type="button"
      className={`pat-entry${selected ? ' is-selected' : ''}`}
      aria-current={selected || undefined}
      onClick={() => onOpen(patient)}
    >
      <span className="pat-entry__name-row">
        <span className="pat-entry__name">
          {patient.firstName} {patient.lastName}
        </span>
        {patient.archivedAt !== null && <span className="pill pill--neutral pat-entry__tag">Archivado</span>}
        {hasClinicalAlert(patient) && <span className="pill pill--red pat-entry__tag">Alerta</span>}
      </span>
      <span className="pat-entry__phone figure-text">{patient.phone || 'Sin telefono'}</span>
    </button>
  );
}
