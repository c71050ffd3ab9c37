import { useEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import type { Dentition, OdontogramEntry, OdontogramSurface } from '../../shared/domain';
import { isUpperTooth } from '../../shared/domain/teeth';
import {
  CHART_SURFACES,
  chartRows,
  chartsByTooth,
  moveFocus,
  partName,
  sideOf,
  storedSurface,
  toneOf,
  type ChartFocus,
  type ChartSurface,
  type PlannedWork,
  type Side,
  type ToothChart,
} from './chartModel';

export interface OdontogramChartProps {
  entries: readonly OdontogramEntry[];
  planned: ReadonlyMap<string, PlannedWork[]>;
  dentition: Dentition;
  selected?: string | null;
  /** Absent on paper: nothing to press or focus. */
  onSelect?(tooth: string, surface: OdontogramSurface): void;
}

const CELL = 36;
const SQUARE = 30;
const INNER = 11;
const ROW = 66;
const MIDLINE = 14;
const ARCH_GAP = 20;
const MARGIN = 8;
const WIDTH = 16 * CELL + MIDLINE + 2 * MARGIN;

interface PlacedTooth {
  tooth: string;
  x: number;
  y: number;
  upper: boolean;
}

/** Teeth placed row by row: each row centred on the midline, the lower arch below a gap. */
function placeTeeth(rows: readonly (readonly string[])[]): { teeth: PlacedTooth[]; height: number; midlineY: number } {
  const teeth: PlacedTooth[] = [];
  let y = MARGIN;
  let midlineY = 0;
  rows.forEach((row, index) => {
    const upper = isUpperTooth(row[0]);
    if (index > 0 && !upper && isUpperTooth(rows[index - 1][0])) {
      midlineY = y + ARCH_GAP / 2;
      y += ARCH_GAP;
    }
    const half = row.length / 2;
    row.forEach((tooth, position) => {
      // x is the cell's centre: half a cell in from the edge of its place on its side of the midline.
      const fromMiddle = position - half + 0.5;
      const x = WIDTH / 2 + fromMiddle * CELL + (fromMiddle < 0 ? -MIDLINE / 2 : MIDLINE / 2);
      teeth.push({ tooth, x, y, upper });
    });
    y += ROW;
  });
  return { teeth, height: y + MARGIN, midlineY };
}

/** The square's five parts as polygons, in a tooth cell's frame. */
function partPoints(upper: boolean): Record<Side, string> {
  const x0 = (CELL - SQUARE) / 2;
  const y0 = upper ? ROW - SQUARE - 4 : 4;
  const x1 = x0 + SQUARE;
  const y1 = y0 + SQUARE;
  const i = (SQUARE - INNER) / 2;
  const [ix0, iy0, ix1, iy1] = [x0 + i, y0 + i, x1 - i, y1 - i];
  const poly = (...points: number[][]) => points.map(([x, y]) => `${x},${y}`).join(' ');
  return {
    top: poly([x0, y0], [x1, y0], [ix1, iy0], [ix0, iy0]),
    bottom: poly([x0, y1], [ix0, iy1], [ix1, iy1], [x1, y1]),
    left: poly([x0, y0], [ix0, iy0], [ix0, iy1], [x0, y1]),
    right: poly([x1, y0], [x1, y1], [ix1, iy1], [ix1, iy0]),
    center: poly([ix0, iy0], [ix1, iy0], [ix1, iy1], [ix0, iy1]),
  };
}

const SHAPES = { upper: partPoints(true), lower: partPoints(false) };

const keyOf = (focus: ChartFocus) => `${focus.tooth}-${focus.part}`;

function ToothCell({
  placed,
  chart,
  planned,
  selected,
  focus,
  interactive,
  onPart,
  onFocusPart,
}: {
  placed: PlacedTooth;
  chart: ToothChart;
  planned: PlannedWork[];
  selected: boolean;
  focus: ChartFocus | null;
  interactive: boolean;
  onPart(part: ChartSurface): void;
  onFocusPart(part: ChartSurface): void;
}) {
  const { tooth, upper } = placed;
  const shapes = upper ? SHAPES.upper : SHAPES.lower;
  const squareTop = upper ? ROW - SQUARE - 4 : 4;
  const squareBottom = squareTop + SQUARE;
  const cx = CELL / 2;
  const cy = squareTop + SQUARE / 2;
  // The root mark stands on the root's side of the square, the number beyond it.
  const rootBase = upper ? squareTop - 3 : squareBottom + 3;
  const rootTip = upper ? squareTop - 15 : squareBottom + 15;
  const numberY = upper ? 12 : ROW - 2;
  const { marks } = chart;
  const open = planned.filter((work) => !work.done);
  const label = `Pieza ${tooth}${open.length ? `, tratamiento planeado: ${open.map((w) => w.description).join(', ')}` : ''}`;
  return (
    <g
      className={`odo-tooth${selected ? ' is-selected' : ''}`}
      transform={`translate(${placed.x - CELL / 2}, ${placed.y})`}
      data-chart-tooth={tooth}
      role={interactive ? 'group' : undefined}
      aria-label={interactive ? label : undefined}
    >
      {selected && <rect className="odo-selection" x={1} y={1} width={CELL - 2} height={ROW - 2} rx={6} />}
      <text className="odo-number" x={cx} y={numberY} textAnchor="middle">
        {tooth}
      </text>
      {marks.implant ? (
        <g className="odo-mark tone-done" data-mark="implant">
          <line x1={cx} y1={rootBase} x2={cx} y2={rootTip} />
          {[0.25, 0.5, 0.75].map((at) => {
            const y = rootBase + (rootTip - rootBase) * at;
            return <line key={at} x1={cx - 4} y1={y} x2={cx + 4} y2={y} />;
          })}
        </g>
      ) : (
        <polygon className="odo-root" points={`${cx - 6},${rootBase} ${cx + 6},${rootBase} ${cx},${rootTip}`} />
      )}
      {marks.root_canal && (
        <line
          className="odo-mark tone-done"
          data-mark="root_canal"
          x1={cx}
          y1={rootBase + (upper ? 2 : -2)}
          x2={cx}
          y2={rootTip}
        />
      )}
      {open.length > 0 && (
        <rect
          className="odo-planned"
          data-mark="planned"
          x={(CELL - SQUARE) / 2 - 2.5}
          y={squareTop - 2.5}
          width={SQUARE + 5}
          height={SQUARE + 5}
          rx={3}
        />
      )}
      {CHART_SURFACES.map((part) => {
        const entry = chart.parts[part];
        const tone = entry ? toneOf(entry.condition) : null;
        const focused = focus?.tooth === tooth && focus.part === part;
        return (
          <polygon
            key={part}
            className={`odo-part${tone ? ` tone-${tone}` : ''}`}
            points={shapes[sideOf(tooth, part)]}
            data-part={part}
            data-key={keyOf({ tooth, part })}
            data-condition={entry?.condition}
            role={interactive ? 'button' : undefined}
            tabIndex={interactive ? (focused ? 0 : -1) : undefined}
            aria-label={interactive ? partName(tooth, part, entry) : undefined}
            onClick={interactive ? () => onPart(part) : undefined}
            onFocus={interactive ? () => onFocusPart(part) : undefined}
          />
        );
      })}
      {marks.crown && <circle className="odo-crown tone-done" data-mark="crown" cx={cx} cy={cy} r={SQUARE / 2 + 2} />}
      {(marks.absent || marks.extraction) && (
        <g
          className={`odo-cross tone-${marks.extraction ? 'todo' : 'done'}`}
          data-mark={marks.extraction ? 'extraction' : 'absent'}
        >
          <line x1={cx - 16} y1={cy - 16} x2={cx + 16} y2={cy + 16} />
          <line x1={cx + 16} y1={cy - 16} x2={cx - 16} y2={cy + 16} />
        </g>
      )}
    </g>
  );
}

/** The classic chart: every tooth as five surfaces, coloured by what is recorded on them. */
export function OdontogramChart({ entries, planned, dentition, selected = null, onSelect }: OdontogramChartProps) {
  const rows = useMemo(() => chartRows(dentition), [dentition]);
  const layout = useMemo(() => placeTeeth(rows), [rows]);
  const charts = useMemo(
    () =>
      chartsByTooth(
        entries,
        layout.teeth.map(({ tooth }) => tooth),
      ),
    [entries, layout],
  );
  const interactive = onSelect !== undefined;
  const first: ChartFocus = { tooth: rows[0][0], part: 'oclusal' };
  const [focus, setFocus] = useState<ChartFocus>(first);
  // A dentition without the focused tooth starts again from its first.
  const current = rows.some((row) => row.includes(focus.tooth)) ? focus : first;
  const svgRef = useRef<SVGSVGElement>(null);
  const moved = useRef(false);

  useEffect(() => {
    if (!moved.current) return;
    moved.current = false;
    svgRef.current?.querySelector<SVGElement>(`[data-key="${keyOf(current)}"]`)?.focus();
  }, [current]);

  const choose = (tooth: string, part: ChartSurface) => {
    setFocus({ tooth, part });
    onSelect?.(tooth, storedSurface(tooth, part));
  };

  const onKeyDown = (event: KeyboardEvent<SVGSVGElement>) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      choose(current.tooth, current.part);
      return;
    }
    const next = moveFocus(rows, current, event.key);
    if (!next) return;
    event.preventDefault();
    moved.current = true;
    setFocus(next);
  };

  return (
    <svg
      ref={svgRef}
      className="odo-chart"
      viewBox={`0 0 ${WIDTH} ${layout.height}`}
      role={interactive ? 'group' : 'img'}
      aria-label="Odontograma por superficie"
      onKeyDown={interactive ? onKeyDown : undefined}
    >
      <line className="odo-midline" x1={WIDTH / 2} y1={MARGIN} x2={WIDTH / 2} y2={layout.height - MARGIN} />
      <line className="odo-midline" x1={MARGIN} y1={layout.midlineY} x2={WIDTH - MARGIN} y2={layout.midlineY} />
      {layout.teeth.map((placed) => (
        <ToothCell
          key={placed.tooth}
          placed={placed}
          chart={charts.get(placed.tooth)!}
          planned={planned.get(placed.tooth) ?? []}
          selected={selected === placed.tooth}
          focus={interactive ? current : null}
          interactive={interactive}
          onPart={(part) => choose(placed.tooth, part)}
          onFocusPart={(part) => setFocus({ tooth: placed.tooth, part })}
        />
      ))}
    </svg>
  );
}
