import type { DailyClose } from '../../shared/domain';
import { formatMoney } from '../lib/format';
import { closeFigures } from './reportsModel';

/** The day's eight figures as tiles; kept apart from the date field so it can be drawn on its own. */
export function DailyCloseSummary({ close }: { close: DailyClose | undefined }) {
  return (
    <dl className="rep-close__figures">
      {closeFigures(close).map((figure) => (
        <div key={figure.label} className="rep-close__figure">
          <dt>{figure.label}</dt>
          <dd className="figure-text">{figure.kind === 'money' ? formatMoney(figure.value) : figure.value}</dd>
        </div>
      ))}
    </dl>
  );
}
