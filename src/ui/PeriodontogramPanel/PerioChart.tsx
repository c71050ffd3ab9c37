import { memo, useId, useRef, type KeyboardEvent } from 'react';
import { tabPanelProps, Tabs } from '../components/Tabs';
import type { PeriodontalSite } from '../../shared/domain';
import {
  ARCH_TEETH,
  DEPTH_RANGE_TEXT,
  isAlert,
  isStorableDepth,
  MAX_DEPTH_MM,
  siteKey,
  SITES,
  toothFigures,
  typeDigit,
  alertsText,
  type Arch,
  type SiteValue,
} from './periodontogramModel';
import type { PeriodontogramState } from './usePeriodontogramPanel';

const ARCHES: { id: Arch; label: string }[] = [
  { id: 'upper', label: 'Arcada superior' },
  { id: 'lower', label: 'Arcada inferior' },
];

export function PerioChart({ perio }: { perio: PeriodontogramState }) {
  const { arch, chart, editing, readOnly } = perio;
  return (
    <div className="perio-chart">
      <div className="perio-chart__bar">
        <Tabs<Arch> tabs={ARCHES} value={arch} onChange={perio.setArch} label="Arcada dental" idPrefix="perio-arch" />
        <dl className="perio-legend" aria-label="Abreviaturas de sitios de medición">
          {SITES.map((site) => (
            <div key={site.site} className="perio-legend__item">
              <dt>{site.code}</dt>
              <dd>{site.label}</dd>
            </div>
          ))}
        </dl>
      </div>
      <div {...tabPanelProps('perio-arch', arch)} className="perio-teeth">
        {ARCH_TEETH[arch].map((tooth) => (
          <ToothCard
            key={tooth}
            tooth={tooth}
            values={SITES.map(({ site }) => chart[siteKey(tooth, site)])}
            editing={editing}
            readOnly={readOnly}
            onChange={perio.setSite}
          />
        ))}
      </div>
    </div>
  );
}

interface ToothProps {
  tooth: string;
  values: SiteValue[];
  editing: boolean;
  readOnly: boolean;
  onChange(tooth: string, site: PeriodontalSite, patch: Partial<SiteValue>): void;
}

const sameTooth = (a: ToothProps, b: ToothProps) =>
  a.tooth === b.tooth &&
  a.editing === b.editing &&
  a.readOnly === b.readOnly &&
  a.onChange === b.onChange &&
  a.values.every((v, i) => v === b.values[i]);

/** One tooth: its figures and its six sites. Re-drawn only when one of its own sites changes. */
const ToothCard = memo(function ToothCard({ tooth, values, editing, readOnly, onChange }: ToothProps) {
  const chart = Object.fromEntries(SITES.map(({ site }, i) => [siteKey(tooth, site), values[i]]));
  const { maxDepth, alerts } = toothFigures(chart, tooth);
  return (
    <section className={`perio-tooth${alerts > 0 ? ' is-alert' : ''}`} aria-label={`Pieza ${tooth}`} data-tooth={tooth}>
      <header className="perio-tooth__head">
        <span className="perio-tooth__name">Pieza {tooth}</span>
        {maxDepth > 0 && <span className="perio-tooth__max figure-text">Máx. {maxDepth} mm</span>}
        {alerts > 0 && <span className="perio-tooth__alerts">{alertsText(alerts)}</span>}
      </header>
      <ul className="perio-sites">
        {SITES.map((info, i) => (
          <Site
            key={info.site}
            tooth={tooth}
            info={info}
            value={values[i]}
            editing={editing}
            readOnly={readOnly}
            onChange={onChange}
          />
        ))}
      </ul>
    </section>
  );
}, sameTooth);

function Site({
  tooth,
  info,
  value,
  editing,
  readOnly,
  onChange,
}: Omit<ToothProps, 'values'> & { info: (typeof SITES)[number]; value: SiteValue }) {
  // Set on focus: the first digit typed then replaces what the field holds.
  const fresh = useRef(false);
  const errorId = useId();
  const storable = isStorableDepth(value.depth);
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.ctrlKey || event.metaKey || event.altKey) return;
    if (event.key === ' ') {
      // Bleeding is marked from the depth field, so Tab only ever walks from site to site.
      event.preventDefault();
      onChange(tooth, info.site, { bleeding: !value.bleeding });
      return;
    }
    if (!/^\d$/.test(event.key)) return;
    event.preventDefault();
    onChange(tooth, info.site, { depth: typeDigit(value.depth, event.key, fresh.current) });
    fresh.current = false;
  };
  return (
    <li className={`perio-site${isAlert(value) ? ' is-alert' : ''}`}>
      <abbr className="perio-site__code" title={info.label}>
        {info.code}
      </abbr>
      {editing ? (
        <>
          <span className="perio-site__depth">
            <input
              type="number"
              className="control perio-site__input"
              min={0}
              max={MAX_DEPTH_MM}
              step={1}
              inputMode="numeric"
              aria-label={`${tooth} ${info.label} profundidad en milímetros`}
              aria-invalid={!storable}
              aria-describedby={storable ? undefined : errorId}
              value={value.depth}
              disabled={readOnly}
              onFocus={(event) => {
                fresh.current = true;
                event.currentTarget.select();
              }}
              onKeyDown={onKeyDown}
              onChange={(event) => {
                fresh.current = false;
                onChange(tooth, info.site, { depth: event.target.value });
              }}
            />
            <span className="perio-site__unit" aria-hidden="true">
              mm
            </span>
          </span>
          {!storable && (
            <span id={errorId} className="perio-site__error">
              {DEPTH_RANGE_TEXT}
            </span>
          )}
          <label className="perio-site__bleed">
            <input
              type="checkbox"
              tabIndex={-1}
              aria-label={`${tooth} ${info.label} con sangrado`}
              checked={value.bleeding}
              disabled={readOnly}
              onChange={(event) => onChange(tooth, info.site, { bleeding: event.target.checked })}
            />
            <span aria-hidden="true">Sangrado</span>
          </label>
        </>
      ) : (
        <>
          <span className="perio-site__value figure-text">
            {value.depth === '' ? '—' : value.depth}
            <span className="perio-site__unit"> mm</span>
          </span>
          <span
            className={`perio-site__dot${value.bleeding ? ' is-on' : ''}`}
            title={value.bleeding ? 'Con sangrado' : 'Sin sangrado'}
          >
            <span className="perio-site__dot-mark" aria-hidden="true" />
            <span className="perio-site__dot-label">Sangrado</span>
            <span className="visually-hidden">{value.bleeding ? ': sí' : ': no'}</span>
          </span>
        </>
      )}
    </li>
  );
}
