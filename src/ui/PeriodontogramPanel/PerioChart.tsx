/*
 * Draws the periodontal chart one arch at a time, as a card per tooth with its measuring sites,
 * either as fields to fill in or as an exam to read. Values live in `perio`: the chart hands each
 * card its slice, and edits travel back up through `setSite`, `setTooth` and `confirmSites`. Cards
 * are memoised, so typing in one site need not redraw the other teeth. Keyboard entry has two
 * levels: a site handles digits, marks and Enter, and the chart handles Tab at the edge between
 * arches.
 */
import { Check } from 'lucide-react';
import { memo, useEffect, useId, useRef, type KeyboardEvent } from 'react';
import { tabPanelProps, Tabs } from '../components/Tabs';
import { FURCATION_LABELS, hasFurcation, type PeriodontalSite } from '../../shared/domain';
import {
  ARCH_TEETH,
  DEPTH_RANGE_TEXT,
  isAlert,
  isStorableDepth,
  isStorableMargin,
  MARGIN_RANGE_TEXT,
  MAX_DEPTH_MM,
  siteCal,
  siteKey,
  SITES,
  toothFigures,
  typeDigit,
  alertsText,
  type Arch,
  type SiteValue,
  type ToothValue,
} from './periodontogramModel';
import type { PeriodontogramState } from './usePeriodontogramPanel';

const ARCHES: { id: Arch; label: string }[] = [
  { id: 'upper', label: 'Arcada superior' },
  { id: 'lower', label: 'Arcada inferior' },
];

/**
 * Keys that toggle a mark from the depth field. Both cases are listed because `event.key` changes
 * with Shift and Caps Lock.
 */
const MARK_KEYS = new Map<string, 'bleeding' | 'plaque' | 'suppuration'>([
  [' ', 'bleeding'],
  ['p', 'plaque'],
  ['P', 'plaque'],
  ['s', 'suppuration'],
  ['S', 'suppuration'],
]);

/**
 * A site's three marks: their name, the letter on the entry checkbox, the word under an exam on view,
 * and what the checkbox's label says of the site.
 */
const FLAGS = [
  { flag: 'bleeding', text: 'Sangrado', short: 'S', word: 'Sangrado', name: 'con sangrado' },
  { flag: 'plaque', text: 'Placa', short: 'P', word: 'Placa', name: 'con placa' },
  { flag: 'suppuration', text: 'Supuración', short: 'Su', word: 'Sup.', name: 'con supuración' },
] as const;

/**
 * The stops of the Tab walk, in document order. Mark checkboxes carry tabindex -1 and are left
 * out, as is the confirm button, which is neither input nor select. This has to agree with what
 * the browser itself would tab to, or the edge checks in the chart fire on the wrong field.
 */
const FIELDS = 'input:not([tabindex="-1"]):not(:disabled), select:not(:disabled)';

export function PerioChart({ perio }: { perio: PeriodontogramState }) {
  const { arch, chart, teeth, editing, readOnly, copied } = perio;
  const panel = useRef<HTMLDivElement>(null);
  // Where the focus goes once the other arch is drawn: its first field, or its last.
  const pendingFocus = useRef<'first' | 'last' | null>(null);
  // Runs after the new arch is in the DOM, which is why the key handler only leaves a note instead
  // of focusing directly. An arch picked from the tabs leaves no note, so focus stays on the tab.
  // The note is cleared before use so that it serves a single switch.
  useEffect(() => {
    const where = pendingFocus.current;
    if (!where || !panel.current) return;
    pendingFocus.current = null;
    const fields = [...panel.current.querySelectorAll<HTMLElement>(FIELDS)];
    (where === 'first' ? fields.at(0) : fields.at(-1))?.focus();
  }, [arch]);

  // The chart is entered as one walk: Tab past the upper arch's last field goes on in the lower arch.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // Outside editing there are no fields to walk, so Tab keeps its normal behaviour.
    if (event.key !== 'Tab' || !editing || !panel.current) return;
    const fields = [...panel.current.querySelectorAll<HTMLElement>(FIELDS)];
    const at = fields.indexOf(event.target as HTMLElement);
    // Only the two inner edges are taken over: forward from the last upper field and back from the
    // first lower one. Elsewhere the browser moves the focus, so Tab on the last lower field
    // leaves the chart as usual.
    if (!event.shiftKey && arch === 'upper' && at === fields.length - 1) {
      // Without this the browser would also move the focus, out of the panel, before the other
      // arch is drawn.
      event.preventDefault();
      pendingFocus.current = 'first';
      perio.setArch('lower');
    } else if (event.shiftKey && arch === 'lower' && at === 0) {
      event.preventDefault();
      pendingFocus.current = 'last';
      perio.setArch('upper');
    }
  };

  // `values` and `copied` are both built by mapping `SITES`, so index i means the same site in
  // each, and the cards rely on that. Both arrays are new on every render, which the memo
  // comparison has to allow for.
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
          <div className="perio-legend__item">
            <dt>PS</dt>
            <dd>Profundidad de sondaje</dd>
          </div>
          <div className="perio-legend__item">
            <dt>MG</dt>
            <dd>Margen gingival (recesión +, agrandamiento −)</dd>
          </div>
          <div className="perio-legend__item">
            <dt>NIC</dt>
            <dd>Nivel de inserción clínica (PS + MG)</dd>
          </div>
        </dl>
      </div>
      <div {...tabPanelProps('perio-arch', arch)} className="perio-teeth" ref={panel} onKeyDown={onKeyDown}>
        {ARCH_TEETH[arch].map((tooth) => (
          <ToothCard
            key={tooth}
            tooth={tooth}
            values={SITES.map(({ site }) => chart[siteKey(tooth, site)])}
            copied={SITES.map(({ site }) => copied.has(siteKey(tooth, site)))}
            toothValue={teeth[tooth]}
            editing={editing}
            readOnly={readOnly}
            onChange={perio.setSite}
            onTooth={perio.setTooth}
            onConfirm={perio.confirmSites}
          />
        ))}
      </div>
    </div>
  );
}

interface ToothProps {
  /**
   * The tooth's name doubles as the React key and as part of each `siteKey`, so switching arch
   * mounts new cards instead of reusing the old ones.
   */
  tooth: string;
  values: SiteValue[];
  copied: boolean[];
  toothValue: ToothValue;
  editing: boolean;
  readOnly: boolean;
  onChange(tooth: string, site: PeriodontalSite, patch: Partial<SiteValue>): void;
  onTooth(tooth: string, patch: Partial<ToothValue>): void;
  /**
   * Takes site keys, not a tooth: Enter in a field sends one, the card's button sends those of the
   * whole tooth.
   */
  onConfirm(keys: string[]): void;
}

/**
 * Returning true skips the redraw. Arrays are compared item by item because the parent rebuilds
 * them each time, and site values by identity: an edit must replace the changed site's object and
 * keep the others, since a value mutated in place would not show. A new prop that affects the
 * drawing has to be compared here too.
 */
const sameTooth = (a: ToothProps, b: ToothProps) =>
  a.tooth === b.tooth &&
  a.editing === b.editing &&
  a.readOnly === b.readOnly &&
  a.onChange === b.onChange &&
  a.toothValue === b.toothValue &&
  a.values.every((v, i) => v === b.values[i]) &&
  a.copied.every((c, i) => c === b.copied[i]);

/**
 * The empty string means not recorded and is distinct from '0', a recorded grade of zero.
 */
const MOBILITY_OPTIONS = ['', '0', '1', '2', '3'];
/**
 * The digits are also indexes into `FURCATION_LABELS`. The empty option is tested before the
 * conversion, because `Number('')` is 0 and would otherwise show the label of grade zero.
 */
const FURCATION_OPTIONS = ['', '0', '1', '2', '3'];

/** One tooth: its figures, its six sites and its own marks. Re-drawn only when one of these changes. */
const ToothCard = memo(function ToothCard(props: ToothProps) {
  const { tooth, values, copied, toothValue, editing, readOnly, onTooth, onConfirm } = props;
  // Rebuilds a small chart of this tooth alone, keyed as the full one, so `toothFigures` can read
  // it without the card depending on the whole chart.
  const chart = Object.fromEntries(SITES.map(({ site }, i) => [siteKey(tooth, site), values[i]]));
  const { maxDepth, alerts } = toothFigures(chart, tooth);
  // Decides whether the confirm button appears and whether its label is singular. The button sends
  // the keys of the whole tooth, not just the copied ones.
  const copiedCount = copied.filter(Boolean).length;
  const furcation = hasFurcation(tooth);
  // Marking a tooth absent hides its header figures and the card's alert style; the site values
  // are not touched here and the sites are still drawn.
  const missing = toothValue.missing;
  return (
    <section
      className={`perio-tooth${alerts > 0 && !missing ? ' is-alert' : ''}${missing ? ' is-missing' : ''}`}
      aria-label={`Pieza ${tooth}`}
      data-tooth={tooth}
    >
      <header className="perio-tooth__head">
        <span className="perio-tooth__name">Pieza {tooth}</span>
        {maxDepth > 0 && !missing && <span className="perio-tooth__max figure-text">Máx. {maxDepth} mm</span>}
        {alerts > 0 && !missing && <span className="perio-tooth__alerts">{alertsText(alerts)}</span>}
        {missing && <span className="pill pill--neutral">Ausente</span>}
      </header>
      {editing ? (
        <div className="perio-tooth__marks">
          <label className="perio-tooth__mark">
            <span>Movilidad</span>
            <select
              className="control perio-tooth__select"
              value={toothValue.mobility}
              disabled={readOnly}
              aria-label={`${tooth} movilidad`}
              onChange={(event) => onTooth(tooth, { mobility: event.target.value })}
            >
              {MOBILITY_OPTIONS.map((option) => (
                <option key={option} value={option}>
                  {option === '' ? '—' : option}
                </option>
              ))}
            </select>
          </label>
          {furcation && (
            <label className="perio-tooth__mark">
              <span>Furca</span>
              <select
                className="control perio-tooth__select"
                value={toothValue.furcation}
                disabled={readOnly}
                aria-label={`${tooth} furca`}
                onChange={(event) => onTooth(tooth, { furcation: event.target.value })}
              >
                {FURCATION_OPTIONS.map((option) => (
                  <option key={option} value={option}>
                    {option === '' ? '—' : FURCATION_LABELS[Number(option)]}
                  </option>
                ))}
              </select>
            </label>
          )}
          <label className="perio-tooth__mark perio-tooth__missing">
            <input
              type="checkbox"
              checked={missing}
              disabled={readOnly}
              aria-label={`${tooth} ausente`}
              onChange={(event) => onTooth(tooth, { missing: event.target.checked })}
            />
            <span aria-hidden="true">Ausente</span>
          </label>
          {copiedCount > 0 && (
            <button
              type="button"
              className="perio-tooth__confirm"
              tabIndex={-1}
              disabled={readOnly}
              onClick={() => onConfirm(SITES.map(({ site }) => siteKey(tooth, site)))}
            >
              <Check aria-hidden="true" size={12} />
              Confirmar {copiedCount === 1 ? 'copiado' : 'copiados'}
            </button>
          )}
        </div>
      ) : (
        (toothValue.mobility !== '' || toothValue.furcation !== '') && (
          <p className="perio-tooth__facts figure-text">
            {toothValue.mobility !== '' && `Movilidad ${toothValue.mobility}`}
            {toothValue.mobility !== '' && toothValue.furcation !== '' && ' · '}
            {toothValue.furcation !== '' && `Furca ${FURCATION_LABELS[Number(toothValue.furcation)]}`}
          </p>
        )
      )}
      <ul className="perio-sites">
        {SITES.map((info, i) => (
          <Site key={info.site} {...props} info={info} value={values[i]} isCopied={copied[i]} />
        ))}
      </ul>
    </section>
  );
}, sameTooth);

/**
 * One measuring site, as a read-only line or as a pair of inputs with marks. The hooks stay above
 * the view-mode return because React needs them called in the same order on every render,
 * including when editing is switched on.
 */
function Site({
  tooth,
  info,
  value,
  isCopied,
  editing,
  readOnly,
  onChange,
  onConfirm,
}: ToothProps & { info: (typeof SITES)[number]; value: SiteValue; isCopied: boolean }) {
  // Set on focus: the first digit typed then replaces what the field holds.
  const fresh = useRef(false);
  // One id serves both inputs because a single message is shown. If depth and margin are both out
  // of range, the depth text wins; the margin text appears once the depth is storable.
  const errorId = useId();
  const storable = isStorableDepth(value.depth);
  const marginStorable = isStorableMargin(value.margin);
  // May have no value, shown as a dash. The `??` used for that keeps a real level of 0 visible. By
  // the legend it is PS + MG, so a depth of 5 with a margin of −2 stands for 3.
  const cal = siteCal(value);
  const key = siteKey(tooth, info.site);
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // Leaves shortcuts to the browser: Ctrl+P or Ctrl+S would otherwise toggle plaque or
    // suppuration.
    if (event.ctrlKey || event.metaKey || event.altKey) return;
    // Marks are set from the depth field, so Tab only ever walks from field to field.
    const flag = MARK_KEYS.get(event.key);
    // A mark that is null, not measured, becomes true on the first press, like one that is false.
    if (flag) {
      event.preventDefault();
      onChange(tooth, info.site, { [flag]: !value[flag] });
      return;
    }
    if (event.key === 'Enter') {
      // Enter keeps a copied value as measured again today.
      event.preventDefault();
      onConfirm([key]);
      return;
    }
    // Keys such as Tab, Backspace and the arrows go on to the browser, and what they change
    // arrives through the input's `onChange`. Only single digits are handled by hand.
    if (!/^\d$/.test(event.key)) return;
    event.preventDefault();
    // With 3 in the field, a 5 pressed right after focus is passed as fresh and replaces the 3.
    // The flag is cleared afterwards, so the next digit is treated as a continuation.
    onChange(tooth, info.site, { depth: typeDigit(value.depth, event.key, fresh.current) });
    fresh.current = false;
  };
  const label = `${tooth} ${info.label}`;
  const className = `perio-site${isAlert(value) ? ' is-alert' : ''}${isCopied ? ' is-copied' : ''}`;
  if (!editing) {
    return (
      <li className={className}>
        <abbr className="perio-site__code" title={info.label}>
          {info.code}
        </abbr>
        <span className="perio-site__value figure-text">
          {value.depth === '' ? '—' : value.depth}
          <span className="perio-site__unit"> mm</span>
        </span>
        <span className="perio-site__cal figure-text" title="Nivel de inserción clínica">
          {value.margin === '' ? 'MG no medido' : `MG ${value.margin} · NIC ${cal ?? '—'}`}
        </span>
        <span className="perio-site__marks">
          {FLAGS.map(({ flag, text, word }) => (
            <Dot key={flag} on={value[flag]} label={text} word={word} />
          ))}
        </span>
      </li>
    );
  }
  return (
    <li className={className} data-copied={isCopied || undefined}>
      <abbr className="perio-site__code" title={info.label}>
        {info.code}
        {isCopied && <span className="visually-hidden"> (copiado)</span>}
      </abbr>
      <span className="perio-site__pair">
        <input
          type="number"
          className="control perio-site__input"
          min={0}
          max={MAX_DEPTH_MM}
          step={1}
          inputMode="numeric"
          aria-label={`${label} profundidad en milímetros`}
          aria-invalid={!storable}
          aria-describedby={storable ? undefined : errorId}
          title="Profundidad de sondaje (mm)"
          value={value.depth}
          disabled={readOnly}
          onFocus={(event) => {
            // Set again on each focus, so coming back to a filled site overwrites it without
            // deleting first. The selection shows the user the same thing.
            fresh.current = true;
            event.currentTarget.select();
          }}
          onKeyDown={onKeyDown}
          onChange={(event) => {
            // A paste, deletion or step of the spinner also ends the replace state; the next digit
            // then builds on that edit.
            fresh.current = false;
            onChange(tooth, info.site, { depth: event.target.value });
          }}
        />
        <input
          type="text"
          className="control perio-site__input perio-site__input--margin"
          inputMode="numeric"
          placeholder="MG"
          aria-label={`${label} margen gingival en milímetros`}
          aria-invalid={!marginStorable}
          aria-describedby={marginStorable ? undefined : errorId}
          title="Margen gingival (mm): recesión positiva, agrandamiento negativo"
          value={value.margin}
          disabled={readOnly}
          onFocus={(event) => event.currentTarget.select()}
          onKeyDown={(event) => {
            // The margin has its own, smaller handler: it is a text input so that a minus sign can
            // be typed, and digits and letters go in as ordinary text, with no mark shortcuts.
            // Enter confirms the whole site, depth included, since both inputs share one key.
            if (event.key === 'Enter') {
              event.preventDefault();
              onConfirm([key]);
            }
          }}
          onChange={(event) => onChange(tooth, info.site, { margin: event.target.value })}
        />
      </span>
      <span className="perio-site__cal figure-text" aria-label={`${label} nivel de inserción`}>
        NIC {cal ?? '—'}
      </span>
      {!(storable && marginStorable) && (
        <span id={errorId} className="perio-site__error">
          {storable ? MARGIN_RANGE_TEXT : DEPTH_RANGE_TEXT}
        </span>
      )}
      <span className="perio-site__flags">
        {FLAGS.map(({ flag, text, short, name }) => (
          <label key={flag} className={`perio-site__flag perio-site__flag--${flag}`} title={text}>
            <input
              type="checkbox"
              tabIndex={-1}
              aria-label={`${label} ${name}`}
              checked={value[flag] === true}
              disabled={readOnly}
              onChange={(event) => onChange(tooth, info.site, { [flag]: event.target.checked })}
            />
            <span aria-hidden="true">{short}</span>
          </label>
        ))}
      </span>
    </li>
  );
}

/** A mark of an exam on view: lit, unlit, or not measured in an exam from before it was charted. */
function Dot({ on, label, word }: { on: boolean | null; label: string; word: string }) {
  // Null is tested first because it is falsy too and would otherwise be read out as "no", turning
  // an unmeasured mark into a negative finding.
  const state = on === null ? 'no medido' : on ? 'sí' : 'no';
  return (
    <span
      className={`perio-site__dot${on ? ' is-on' : ''}${on === null ? ' is-unknown' : ''}`}
      title={`${label}: ${state}`}
    >
      <span className="perio-site__dot-mark" aria-hidden="true" />
      <span className="perio-site__dot-label" aria-hidden="true">
        {word}
      </span>
      <span className="visually-hidden">{`${label}: ${state}`}</span>
    </span>
  );
}
