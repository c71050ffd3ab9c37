/*
 * Shows the audit trail as a list narrowed by operator, record type and date range. The four
 * filters share one state object, and replacing it is what triggers a new read of the trail. The
 * operator choices come from a separate query that doesn't depend on the filters.
 */
import { History } from 'lucide-react';
import { useState } from 'react';
import { api } from '../api';
import { DateInput, DateText, EmptyState, Field, MessageLines, Select } from '../components';
import { useQuery } from '../lib/query';
import {
  AUDIT_LIMIT,
  auditAuthorChoices,
  auditEntityChoices,
  auditQueryOf,
  auditHeading,
  type AuditFilters,
} from './reportsModel';

/** The trail with its filters: who, which kind of record, and which days. */
export function AuditTrail() {
  // An empty string means that filter is not set; `filtered` below relies on the same convention.
  const [filters, setFilters] = useState<AuditFilters>({ operator: '', entityType: '', from: '', to: '' });
  // Merges into the latest state, so changing one filter keeps the rest: with operator 'A' set, a
  // patch of `from` leaves 'A' in place. It also builds a new object each time, which the trail
  // query needs to notice the change.
  const set = (patch: Partial<AuditFilters>) => setFilters((current) => ({ ...current, ...patch }));
  const authors = useQuery(() => api.operations.auditAuthors(), []);
  // Each read is capped at AUDIT_LIMIT entries, so a long history is reached by narrowing the
  // filters.
  const trail = useQuery(() => api.operations.auditList(auditQueryOf(filters, AUDIT_LIMIT)), [filters]);
  // This is empty both while loading and when nothing matches, so the markup also checks
  // `trail.data` before showing the empty state.
  const entries = trail.data ?? [];
  // Chooses the empty message: no match for the filters, or no changes recorded yet.
  const filtered = filters.operator !== '' || filters.entityType !== '' || filters.from !== '' || filters.to !== '';
  return (
    <div className="rep-audit-trail" data-loaded={trail.data !== undefined}>
      <div className="rep-outputs rep-audit__filters">
        <Field label="Operador">
          <Select
            value={filters.operator}
            options={auditAuthorChoices(authors.data ?? [])}
            onValueChange={(operator) => set({ operator })}
          />
        </Field>
        <Field label="Tipo de registro">
          <Select
            value={filters.entityType}
            options={auditEntityChoices()}
            onValueChange={(entityType) => set({ entityType })}
          />
        </Field>
        <Field label="Desde">
          <DateInput value={filters.from} onValueChange={(from) => set({ from })} />
        </Field>
        <Field label="Hasta">
          <DateInput value={filters.to} onValueChange={(to) => set({ to })} />
        </Field>
      </div>
      <MessageLines error={trail.error} />
      {trail.data !== undefined && entries.length === 0 ? (
        <EmptyState icon={History}>
          {filtered
            ? 'Ningún cambio coincide con los filtros.'
            : 'La bitácora comenzará a registrar los próximos cambios.'}
        </EmptyState>
      ) : (
        <ol className="rep-audit" aria-label="Bitácora de cambios">
          {entries.map((entry) => (
            <li key={entry.id} className="rep-audit__entry">
              <span className="rep-audit__what">{auditHeading(entry)}</span>
              <span className="rep-audit__summary">
                {entry.summary}
                {entry.patientName !== '' && <span className="rep-audit__patient">Paciente: {entry.patientName}</span>}
              </span>
              <span className="rep-audit__who">{entry.operatorName || 'Autor no registrado'}</span>
              <DateText className="rep-audit__date" value={entry.createdAt} style="stamp" />
            </li>
          ))}
        </ol>
      )}
    </div>
  );
}
