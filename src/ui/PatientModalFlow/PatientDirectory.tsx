/*
 * Shows the patient directory: search box, archived switch, export links and a scrolling list. The
 * list is built over positions, not patients, so its full length is known before the rows are.
 * Drawing a position looks its row up in `flow`; if it is missing, a placeholder is drawn that
 * asks for it, and the next render after it arrives puts the real entry there.
 */
import { Download, Search, UserPlus } from 'lucide-react';
import { patientListExportFileName, patientListExportUrl } from '../../shared/api/exports';
import { useEffect, useMemo } from 'react';
import { countOf } from '../../shared/plural';
import { Button } from '../components/Button';
import { VirtualList } from '../components/VirtualList';
import { hasClinicalAlert } from '../../shared/domain';
import type { ListedPatient, PatientFlow } from './usePatientModalFlow';

/**
 * Search text, archived switch and selection all live in `flow`; this component only displays them
 * and reports changes. The "no patients" text waits until `listedFor` is set, so an empty first
 * render is not mistaken for a search without results.
 */
export function PatientDirectory({ flow }: { flow: PatientFlow }) {
  const { directory, selected } = flow;
  // Size of the whole result, not of the rows loaded so far; the count, the export links and the
  // scroll length depend on it.
  const total = directory.total;
  // Positions only: each row's data comes with its page.
  const positions = useMemo(() => Array.from({ length: total }, (_, i) => i), [total]);
  return (
    <aside className="pat-directory" aria-label="Directorio de pacientes" data-listed-for={directory.listedFor}>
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
        <Button variant="primary" icon={UserPlus} disabled={flow.readOnly} onClick={() => void flow.startNew()}>
          Agregar
        </Button>
      </div>
      <div className="pat-directory__bar">
        <button
          type="button"
          className="pat-link"
          aria-pressed={flow.showArchived}
          onClick={() => void flow.toggleArchived()}
        >
          {flow.showArchived ? 'Ocultar archivados' : 'Ver archivados'}
        </button>
        <span className="pat-count figure-text" data-count={total}>
          {countOf(total, 'paciente', 'pacientes')}
        </span>
      </div>
      <ListExport search={flow.search} archived={flow.showArchived} disabled={total === 0} />
      {directory.error && (
        <p className="pat-directory__error" role="alert">
          {directory.error}
        </p>
      )}
      {total === 0 ? (
        directory.listedFor !== undefined && <p className="pat-directory__empty">No hay pacientes con esa búsqueda.</p>
      ) : (
        <VirtualList
          className="pat-list"
          label="Pacientes"
          items={positions}
          estimateSize={60}
          itemKey={(index) => index}
          renderItem={(index) => {
            // Undefined for a position whose data has not come yet. The fallback is what triggers
            // loading, so only positions the virtual list actually draws are requested.
            const patient = flow.rowAt(index);
            return patient ? (
              <DirectoryEntry patient={patient} selected={patient.id === selected?.id} onOpen={flow.openRecord} />
            ) : (
              <PendingEntry index={index} need={flow.needRow} version={directory.version} />
            );
          }}
        />
      )}
    </aside>
  );
}

/** The list as shown (its search, archived patients when listed) saved as CSV or as an Excel workbook. */
function ListExport({ search, archived, disabled }: { search: string; archived: boolean; disabled: boolean }) {
  // Builds one export link, or plain text when the list is empty: an anchor has no disabled state,
  // so leaving out the `href` is what makes it inert. The URL carries the trimmed search and the
  // archived switch, so the export is asked for with the same filters.
  const link = (format: 'csv' | 'xlsx', label: string, name: string) =>
    disabled ? (
      <span className="pat-export__link is-disabled" aria-disabled="true">
        {label}
      </span>
    ) : (
      <a
        className="pat-link pat-export__link"
        href={patientListExportUrl(format, search.trim(), archived)}
        download={patientListExportFileName(format, new Date())}
        aria-label={name}
      >
        {label}
      </a>
    );
  return (
    <div className="pat-export">
      <Download aria-hidden="true" size={14} />
      <span>Exportar lista:</span>
      {link('csv', 'CSV', 'Exportar lista en CSV')}
      {link('xlsx', 'Excel', 'Exportar lista en Excel')}
    </div>
  );
}

/** A row whose page is on its way: asks for it once drawn. */
function PendingEntry({ index, need, version }: { index: number; need(index: number): void; version: number }) {
  // Asks after drawing, since requesting data during render would be a side effect. `version` is
  // not used inside but must stay in the dependencies: when it changes, a placeholder still on
  // screen asks again for the same index.
  useEffect(() => need(index), [index, need, version]);
  return <span className="pat-entry pat-entry--pending" aria-hidden="true" />;
}

/**
 * One loaded patient as a button. The pills for archived and clinical alert are independent, so a
 * row can carry both.
 */
function DirectoryEntry({
  patient,
  selected,
  onOpen,
}: {
  patient: ListedPatient;
  /**
   * Passed as undefined instead of false to `aria-current`, which drops the attribute from the
   * rows that are not selected.
   */
  selected: boolean;
  /**
   * Receives the row itself, so the record header can be drawn from it before the full patient is
   * fetched.
   */
  onOpen(patient: ListedPatient): void;
}) {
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
      <span className="pat-entry__phone figure-text">{patient.phone || 'Sin teléfono'}</span>
    </button>
  );
}
