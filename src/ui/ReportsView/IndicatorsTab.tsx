/*
 * Renders the indicators panel: a period picker, print and export buttons, a tab per section and
 * the figures of the chosen section. The useIndicators hook supplies the period, the chosen
 * section, the errors and a ready-built section, and the components here lay them out. Section
 * shows the cards, then the chart or its table form, then the remaining tables, with FigureTable
 * drawing each table. A click on a patient travels the other way, from FigureTable up through
 * Section to the parent's onOpenAccount.
 */
import { BarChart3, Download, Printer, Table } from 'lucide-react';
import { useId, useState } from 'react';
import { INDICATOR_PERIOD_LABELS, INDICATOR_PERIODS, type IndicatorPeriodKind } from '../../shared/domain';
import {
  Button,
  DateInput,
  EmptyState,
  Field,
  MessageLines,
  ScreenHeader,
  Select,
  tabPanelProps,
  Tabs,
} from '../components';
import { IndicatorChart } from './IndicatorChart';
import {
  INDICATOR_SECTIONS,
  type IndicatorSection,
  type IndicatorSectionId,
  type IndicatorTable,
} from './indicatorsModel';
import { useIndicators } from './useIndicators';

/**
 * Built once when the module loads, in the order of INDICATOR_PERIODS, so a kind added to that
 * list shows up in the picker without a change here.
 */
const PERIOD_OPTIONS = INDICATOR_PERIODS.map((kind) => ({ value: kind, label: INDICATOR_PERIOD_LABELS[kind] }));

/**
 * Draws the display strings of table.rows; the numbers in table.raw are not used on screen. The
 * first cell of each row is its header, and it becomes a button only when a callback was passed
 * and the row has a patient id.
 */
function FigureTable({
  table,
  caption,
  onOpenAccount,
}: {
  /**
   * The patientIds are matched to rows by index, so sorting or filtering rows here without moving
   * the ids along would open another patient's account.
   */
  table: IndicatorTable;
  caption?: string;
  onOpenAccount?(patientId: number): void;
}) {
  // With no rows, the table's own message replaces the whole table, so neither column headings nor
  // caption are drawn.
  if (table.rows.length === 0) return <p className="rep-ind__empty">{table.empty}</p>;
  return (
    <div className="rep-ind__table-wrap">
      <table className="rep-ind__table">
        {caption && <caption>{caption}</caption>}
        <thead>
          <tr>
            {table.columns.map((column) => (
              <th key={column.label} scope="col" className={column.numeric ? 'is-numeric' : undefined}>
                {column.label}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {table.rows.map((row, index) => (
            <tr key={index}>
              {row.map((cell, column) =>
                column === 0 ? (
                  <th key={column} scope="row">
                    {onOpenAccount && table.patientIds?.[index] != null ? (
                      <button
                        type="button"
                        className="rep-ind__account"
                        aria-label={`Ver la cuenta de ${cell}`}
                        onClick={() => onOpenAccount(table.patientIds![index]!)}
                      >
                        {cell}
                      </button>
                    ) : (
                      cell
                    )}
                  </th>
                ) : (
                  <td key={column} className={table.columns[column].numeric ? 'is-numeric' : undefined}>
                    {cell}
                  </td>
                ),
              )}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

/**
 * The first table is the chart's data in table form, so it appears once at most: inside the figure
 * when the toggle asks for it, or below the figure when there is no chart. The other tables are
 * always listed, and they alone receive onOpenAccount.
 */
function Section({ section, onOpenAccount }: { section: IndicatorSection; onOpenAccount(patientId: number): void }) {
  // Starts on the chart. The parent keys this component by section id and title, so a new title
  // remounts it and resets the toggle; a title that doesn't name the period, as in the balances
  // section, lets the choice survive a period change.
  const [asTable, setAsTable] = useState(false);
  // Ties the chart to the summary paragraph below it, which is its text description; the paragraph
  // stays in place when the table is shown instead.
  const summaryId = useId();
  // Undefined when a section has no tables, which is why both uses below test it first.
  const first = section.tables.at(0);
  const rest = section.tables.slice(1);
  return (
    <>
      <ul className="rep-ind__cards" aria-label="Cifras del periodo">
        {section.cards.map((card) => (
          <li key={card.label} className="rep-ind__card">
            <span className="rep-ind__card-label">{card.label}</span>
            <strong className="rep-ind__card-value">{card.value}</strong>
            {card.change && <span className="rep-ind__card-change">{card.change}</span>}
          </li>
        ))}
      </ul>
      <figure className="rep-ind__figure">
        <figcaption className="rep-ind__figure-head">
          <span className="rep-ind__figure-title">{section.chartTitle}</span>
          {section.chart && (
            <Button variant="quiet" icon={Table} aria-pressed={asTable} onClick={() => setAsTable((on) => !on)}>
              {asTable ? 'Ver gráfica' : 'Ver como tabla'}
            </Button>
          )}
        </figcaption>
        {section.chart && !asTable ? (
          <IndicatorChart spec={section.chart} label={section.chartTitle} describedBy={summaryId} />
        ) : section.chart && first ? (
          <FigureTable table={first} caption={section.chartTitle} />
        ) : (
          <EmptyState icon={BarChart3} title="Sin datos para la gráfica" />
        )}
        <p id={summaryId} className="rep-ind__summary">
          {section.summary}
        </p>
      </figure>
      {!section.chart && first && <FigureTable table={first} caption={first.title} />}
      {rest.map((table) => (
        <section key={table.title} className="rep-ind__more">
          <h4 className="rep-ind__more-title">{table.title}</h4>
          <FigureTable table={table} onOpenAccount={onOpenAccount} />
        </section>
      ))}
    </>
  );
}

export default function IndicatorsTab({ onOpenAccount }: { onOpenAccount(patientId: number): void }) {
  // One hook call feeds the controls, the outputs and the panel. While its section is undefined
  // the print and export buttons stay disabled and the panel shows messages only. The two date
  // fields exist just for the 'range' kind, and each updates its own end through a function of the
  // previous range, so the other end is kept.
  const ind = useIndicators();
  return (
    <div className="rep-ind" data-loaded={ind.section !== undefined}>
      <div className="rep-ind__controls">
        <Field label="Periodo">
          <Select
            value={ind.kind}
            options={PERIOD_OPTIONS}
            onValueChange={(value) => ind.setKind(value as IndicatorPeriodKind)}
          />
        </Field>
        {ind.kind === 'range' && (
          <>
            <Field label="Desde">
              <DateInput value={ind.range.from} onValueChange={(from) => ind.setRange((r) => ({ ...r, from }))} />
            </Field>
            <Field label="Hasta">
              <DateInput value={ind.range.to} onValueChange={(to) => ind.setRange((r) => ({ ...r, to }))} />
            </Field>
          </>
        )}
        <div className="rep-ind__outputs">
          <Button icon={Printer} onClick={ind.print} disabled={!ind.section}>
            Imprimir
          </Button>
          <Button variant="secondary" icon={Download} onClick={ind.exportCsv} disabled={!ind.section}>
            Exportar CSV
          </Button>
          <Button variant="secondary" icon={Download} onClick={() => void ind.exportXlsx()} disabled={!ind.section}>
            Exportar XLSX
          </Button>
        </div>
      </div>
      <Tabs<IndicatorSectionId>
        tabs={INDICATOR_SECTIONS}
        value={ind.sectionId}
        onChange={ind.setSectionId}
        label="Indicadores"
        idPrefix="rep-ind"
      />
      <div {...tabPanelProps('rep-ind', ind.sectionId)} className="rep-ind__panel" aria-busy={ind.loading}>
        <MessageLines error={ind.error || ind.exportError || ind.printer.error} />
        {ind.section && (
          <>
            <ScreenHeader label="Indicadores" title={ind.section.title} level={3} />
            <Section
              key={`${ind.sectionId}-${ind.section.title}`}
              section={ind.section}
              onOpenAccount={onOpenAccount}
            />
          </>
        )}
      </div>
      {ind.printer.sheet}
    </div>
  );
}
