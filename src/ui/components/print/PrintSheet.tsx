/*
 * Turns a PrintDocument into printable markup. PrintSheet walks the document's blocks in order and
 * hands each one to Block, which picks the markup by the block's kind and passes label and value
 * pairs on to Rows. Nothing here holds state or formats values: texts and amounts are drawn as the
 * document gives them, so a change of wording belongs where the document is built. The layout only
 * adds a class name, which leaves the differences between paper formats to the stylesheet.
 */
import { createPortal } from 'react-dom';
import type { PrintBlock, PrintDocument, PrintRow } from '../../lib/print';
import './print.css';

/**
 * Draws label and value pairs as a description list. `totals` styles the list as a whole, while
 * `strong` on a row marks that row alone, so the two can be combined.
 */
function Rows({ rows, totals }: { rows: PrintRow[]; totals?: boolean }) {
  return (
    <dl className={totals ? 'print-rows print-rows--totals' : 'print-rows'}>
      {rows.map((row, index) => (
        <div key={index} className={row.strong ? 'print-row print-row--strong' : 'print-row'}>
          <dt>{row.label}</dt>
          <dd>{row.value}</dd>
        </div>
      ))}
    </dl>
  );
}

/**
 * The check on `kind` narrows the union, so each case can read only the fields of its own block.
 * Index keys serve here because the pieces carry no id and keep no state of their own.
 */
function Block({ block }: { block: PrintBlock }) {
  switch (block.kind) {
    case 'header':
      return (
        <header className="print-header">
          <h1>{block.title}</h1>
          {block.lines.map((line, index) => (
            <p key={index}>{line}</p>
          ))}
        </header>
      );
    case 'title':
      return <h2 className="print-title">{block.text}</h2>;
    case 'rows':
      return (
        <section className="print-block">
          {block.heading && <h3 className="print-heading">{block.heading}</h3>}
          <Rows rows={block.rows} totals={block.totals} />
        </section>
      );
    case 'lines':
      return (
        <ul className="print-lines">
          {block.lines.map((line, index) => (
            <li key={index}>
              <span className="print-lines__description">{line.description}</span>
              <span className="print-lines__detail">{line.detail}</span>
              <span className="print-lines__amount">{line.amount}</span>
            </li>
          ))}
        </ul>
      );
    // Cells are matched to columns by position: the third cell of a row takes its alignment from
    // the third column. A row with more cells than columns still draws the extra ones, without the
    // numeric class. Column labels are the header keys, so they must differ within one table.
    case 'table':
      return (
        <table className={block.compact ? 'print-table print-table--compact' : 'print-table'}>
          {block.heading && <caption className="print-heading">{block.heading}</caption>}
          <thead>
            <tr>
              {block.columns.map((column) => (
                <th key={column.label} scope="col" className={column.numeric ? 'is-numeric' : undefined}>
                  {column.label}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {block.rows.map((row, index) => (
              <tr key={index}>
                {row.map((cell, column) => (
                  <td key={column} className={block.columns[column]?.numeric ? 'is-numeric' : undefined}>
                    {cell}
                  </td>
                ))}
              </tr>
            ))}
          </tbody>
        </table>
      );
    // A heading gives the note a section of its own; without one, or with an empty one, only the
    // paragraph is drawn.
    case 'note':
      return block.heading ? (
        <section className="print-block">
          <h3 className="print-heading">{block.heading}</h3>
          <p className="print-note">{block.text}</p>
        </section>
      ) : (
        <p className="print-note">{block.text}</p>
      );
    case 'items':
      return (
        <ol className="print-items">
          {block.items.map((item, index) => (
            <li key={index}>
              <strong>{item.title}</strong>
              {item.lines.map((line, at) => (
                <p key={at}>{line}</p>
              ))}
            </li>
          ))}
        </ol>
      );
    case 'image':
      return <img className="print-image" src={block.src} alt={block.alt} />;
    case 'figure':
      return (
        <figure className="print-figure" aria-label={block.label}>
          {block.content}
        </figure>
      );
    case 'signature':
      return (
        <div className="print-signature">
          <span className="print-signature__line" aria-hidden="true" />
          <p>{block.label}</p>
        </div>
      );
  }
}

/**
 * One printed document, drawn straight into the body so that the print stylesheet can leave
 * everything else of the screen off the paper. It never shows on screen.
 */
export function PrintSheet({ document: doc }: { document: PrintDocument }) {
  // The prop is renamed to `doc` so that `document` here is still the browser's, whose body
  // receives the sheet.
  return createPortal(
    <article className={`print-sheet print-sheet--${doc.layout}`} data-testid="print-sheet">
      {doc.blocks.map((block, index) => (
        <Block key={index} block={block} />
      ))}
    </article>,
    document.body,
  );
}
