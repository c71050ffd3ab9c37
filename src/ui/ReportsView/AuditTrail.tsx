import { History } from 'lucide-react';
import type { AuditEntry } from '../../shared/domain';
import { DateText, EmptyState } from '../components';
import { auditHeading } from './reportsModel';

export function AuditTrail({ entries, loaded }: { entries: readonly AuditEntry[]; loaded: boolean }) {
  if (loaded && entries.length === 0) {
    return <EmptyState icon={History}>La bitácora comenzará a registrar los próximos cambios.</EmptyState>;
  }
  return (
    <ol className="rep-audit" aria-label="Bitácora de cambios">
      {entries.map((entry) => (
        <li key={entry.id} className="rep-audit__entry">
          <span className="rep-audit__what">{auditHeading(entry)}</span>
          <span className="rep-audit__summary">{entry.summary}</span>
          <DateText className="rep-audit__date" value={entry.createdAt} style="stamp" />
        </li>
      ))}
    </ol>
  );
}
