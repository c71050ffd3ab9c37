import type { ReactNode } from 'react';

const square = (part?: 'center', tone?: 'todo' | 'done') => (
  <>
    <rect className="odo-part" x={3} y={3} width={14} height={14} />
    {part && <rect className={`odo-part tone-${tone}`} x={7.5} y={7.5} width={5} height={5} />}
  </>
);

/** What the chart and the model draw, in the order a dentist reads them: to do in red, done in blue. */
const ITEMS: readonly { label: string; icon: ReactNode }[] = [
  { label: 'Caries o fractura', icon: square('center', 'todo') },
  { label: 'Resina', icon: square('center', 'done') },
  {
    label: 'Corona',
    icon: (
      <>
        {square()}
        <circle className="odo-crown tone-done" cx={10} cy={10} r={9} />
      </>
    ),
  },
  {
    label: 'Endodoncia',
    icon: (
      <>
        <polygon className="odo-root" points="4,17 16,17 10,3" />
        <line className="odo-mark tone-done" x1={10} y1={16} x2={10} y2={3} />
      </>
    ),
  },
  {
    label: 'Implante',
    icon: (
      <g className="odo-mark tone-done">
        <line x1={10} y1={3} x2={10} y2={17} />
        <line x1={6} y1={7} x2={14} y2={7} />
        <line x1={6} y1={10} x2={14} y2={10} />
        <line x1={6} y1={13} x2={14} y2={13} />
      </g>
    ),
  },
  {
    label: 'Extracción indicada',
    icon: (
      <>
        {square()}
        <g className="odo-cross tone-todo">
          <line x1={2} y1={2} x2={18} y2={18} />
          <line x1={18} y1={2} x2={2} y2={18} />
        </g>
      </>
    ),
  },
  {
    label: 'Ausente',
    icon: (
      <>
        {square()}
        <g className="odo-cross tone-done">
          <line x1={2} y1={2} x2={18} y2={18} />
          <line x1={18} y1={2} x2={2} y2={18} />
        </g>
      </>
    ),
  },
  {
    label: 'Tratamiento planeado',
    icon: (
      <>
        {square()}
        <rect className="odo-planned" x={1} y={1} width={18} height={18} rx={2} />
      </>
    ),
  },
];

export function Legend() {
  return (
    <ul className="odo-legend" aria-label="Leyenda del odontograma">
      {ITEMS.map((item) => (
        <li key={item.label} className="odo-legend__item">
          <svg className="odo-legend__icon" viewBox="0 0 20 20" aria-hidden="true">
            {item.icon}
          </svg>
          {item.label}
        </li>
      ))}
    </ul>
  );
}
