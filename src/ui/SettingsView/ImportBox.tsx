/*
 * Walks the operator through importing a file: choose what it holds, pick it, match its columns,
 * look at the preview, settle the duplicates and confirm. Each step calls a method of the state
 * object, and the resulting analysis comes back through it to be drawn, so this component keeps
 * nothing but a reference to the file input. The mapping, preview, errors and duplicates appear
 * only once there is an analysis. The import button stays locked while the analysis has errors or
 * no row would be imported.
 */
import { Download, FileUp, TriangleAlert } from 'lucide-react';
import { useRef } from 'react';
import {
  DUPLICATE_CHOICES,
  IMPORT_KINDS,
  importFieldsOf,
  type DuplicateChoice,
  type ImportFieldKey,
  type ImportKind,
} from '../../shared/domain';
import { countOf } from '../../shared/plural';
import { saveBlob } from '../lib/download';
import { Button, Field, MessageLines, Select } from '../components';
import {
  DUPLICATE_CHOICE_LABELS,
  IMPORT_KIND_LABELS,
  importButtonLabel,
  importProgressText,
  reportText,
  rowsToImport,
} from './importModel';
import { ProgressBar } from './ProgressBar';
import type { ImportBoxState } from './useImportBox';

/**
 * Options for one column's select, which depend on the kind because each kind has its own fields.
 * The first option stands for a column that is left out: a column with no mapping shows it, and
 * picking it makes remap receive null instead of a field key.
 */
const fieldOptions = (kind: ImportKind) => [
  { value: '', label: 'No importar' },
  ...importFieldsOf(kind).map((f) => ({ value: f.key, label: f.label })),
];
/**
 * Built once when the module loads, since nothing in it depends on props. The select can only
 * return values from this list, which is what makes the cast to ImportKind in its handler hold.
 */
const KIND_OPTIONS = IMPORT_KINDS.map((k) => ({ value: k, label: IMPORT_KIND_LABELS[k] }));
/**
 * Shared by the select for all duplicates and by the one on each duplicate row, so both offer the
 * same choices in the same order.
 */
const CHOICE_OPTIONS = DUPLICATE_CHOICES.map((c) => ({ value: c, label: DUPLICATE_CHOICE_LABELS[c] }));
/**
 * Label and reader for each column of the patient preview. The table head and body both walk this
 * list, so adding or moving an entry keeps them aligned; labels serve as React keys and must stay
 * unique. It is used only when the analysis has no recordPreview, which otherwise brings its own
 * headers and cells. The const assertion keeps each entry a pair; without it the label and the
 * reader would merge into one union type and the reader could not be called.
 */
const PREVIEW_COLUMNS = [
  ['Fila', (p: { row: number }) => String(p.row)],
  ['Nombre', (p: Row) => p.patient.firstName],
  ['Apellidos', (p: Row) => p.patient.lastName],
  ['Teléfono', (p: Row) => p.patient.phone],
  ['Correo', (p: Row) => p.patient.email],
  ['Nacimiento', (p: Row) => p.patient.birthDate],
  ['Alergias', (p: Row) => p.patient.allergies],
  ['Notas', (p: Row) => p.patient.notes],
] as const;
/**
 * One row of the patient preview, derived from the hook's state type so that it follows changes
 * there. NonNullable is needed because the analysis can be null.
 */
type Row = NonNullable<ImportBoxState['analysis']>['preview'][number];

/**
 * Runs only from the button that is drawn when a report exists, hence the non-null parameter. The
 * date passed to reportText is the moment of saving, not of the import, so saving twice passes two
 * different times.
 */
function saveReport(report: NonNullable<ImportBoxState['report']>) {
  // The byte order mark has to be the first part of the blob: it tells text editors that the file
  // is UTF-8, and without it some would show accented letters wrongly.
  const blob = new Blob(['\ufeff', reportText(report, new Date())], { type: 'text/plain;charset=utf-8' });
  saveBlob(blob, 'informe-importacion.txt');
}

export function ImportBox({ state, readOnly }: { state: ImportBoxState; readOnly: boolean }) {
  // The real file input is hidden, and the visible button opens its picker through this reference.
  // Only the button is disabled, so it is what keeps the picker closed in read-only mode or while
  // busy.
  const input = useRef<HTMLInputElement>(null);
  // Each of these controls its own block, so a report can still be saved when there is no analysis
  // on screen.
  const { analysis, work, report } = state;
  // Locks the selects, the file button and the import button alike. The button that saves the
  // report is left out on purpose of this flag, as it changes no clinic data.
  const disabled = readOnly || state.busy;
  // Feeds both the label of the import button and its lock. Both the general choice and the
  // choices by row go in, because a duplicate's own choice takes the place of the general one in
  // its select. Errors are checked apart from this: with 117 rows to import and 3 errors, the
  // button is still disabled.
  const count = analysis ? rowsToImport(analysis, state.allChoice, state.choices) : 0;
  // The duplicate list draws at most 200 rows to keep the page light, while its heading gives the
  // full number. With 350 duplicates, 200 get a select of their own and the other 150 can be
  // changed here only through the choice for all. The error list can also be shorter than
  // errorCount, and a line then says how many are shown.
  return (
    <section
      id="settings-import"
      className="settings-card settings-section"
      tabIndex={-1}
      aria-labelledby="settings-import-title"
    >
      <header className="settings-card__header">
        <div>
          <p className="eyebrow">Llegada de otra clínica o programa</p>
          <h2 id="settings-import-title" className="settings-card__title">
            Importar datos
          </h2>
          <p className="text-muted">
            Pacientes, sus citas futuras o sus saldos iniciales desde un archivo CSV (coma, punto y coma o tabulador) o
            un libro de Excel (.xlsx) de hasta 50 MB. Nada se guarda hasta que confirmes la importación.
          </p>
        </div>
      </header>
      <Field
        label="Qué trae el archivo"
        hint="Las citas y los saldos son de pacientes ya registrados: impórtalos primero."
        className="settings-import__all"
      >
        <Select
          value={state.kind}
          disabled={disabled}
          options={KIND_OPTIONS}
          onValueChange={(v) => state.chooseKind(v as ImportKind)}
        />
      </Field>
      <div className="settings-import__pick">
        <input
          ref={input}
          type="file"
          hidden
          accept=".csv,.txt,.xlsx,text/csv,application/vnd.openxmlformats-officedocument.spreadsheetml.sheet"
          onChange={(event) => {
            // The file has to be taken before the input is cleared on the next line, since
            // clearing empties its file list. The File object itself stays usable afterwards.
            const file = event.target.files?.[0];
            // Browsers fire the change event only when the selection differs, so without this
            // reset a file corrected on disk could not be picked again under the same name.
            event.target.value = '';
            // There may be no file, for example after a cancelled picker, and then the current
            // analysis is left as it is. The promise is not awaited; its results are drawn from
            // state on a later render.
            if (file) void state.choose(file);
          }}
        />
        <Button
          icon={FileUp}
          variant={analysis ? 'secondary' : 'primary'}
          disabled={disabled}
          onClick={() => input.current?.click()}
        >
          Elegir archivo
        </Button>
        {analysis && (
          <span className="text-muted">
            {analysis.fileName}: {countOf(analysis.totalRows, 'fila', 'filas')},{' '}
            {countOf(analysis.validRows, 'correcta', 'correctas')}
          </span>
        )}
      </div>
      {work && <ProgressBar {...importProgressText(work)} />}
      <MessageLines error={state.error} success={state.success} />
      {report && (
        <div className="settings-import__pick">
          <Button icon={Download} onClick={() => saveReport(report)}>
            Guardar informe
          </Button>
        </div>
      )}
      {analysis && (
        <>
          {analysis.sheets.length > 1 && (
            <Field label="Hoja">
              <Select
                value={analysis.sheet}
                disabled={disabled}
                options={analysis.sheets.map((s) => ({ value: s, label: s }))}
                onValueChange={state.chooseSheet}
              />
            </Field>
          )}
          <h3 className="settings-import__title">Columnas</h3>
          <div className="settings-import__mapping">
            {analysis.headers.map((header, column) => (
              <Field key={`${column}-${header}`} label={header || `Columna ${column + 1}`}>
                <Select
                  value={analysis.mapping[column] ?? ''}
                  disabled={disabled}
                  options={fieldOptions(analysis.kind)}
                  onValueChange={(value) => state.remap(column, (value || null) as ImportFieldKey | null)}
                />
              </Field>
            ))}
          </div>
          <h3 className="settings-import__title">Vista previa (así se guardarán)</h3>
          <div className="settings-roles__scroll">
            <table className="settings-roles__table">
              <thead>
                <tr>
                  {(analysis.recordPreview
                    ? ['Fila', ...analysis.recordPreview.headers]
                    : PREVIEW_COLUMNS.map(([label]) => label)
                  ).map((label) => (
                    <th key={label} scope="col">
                      {label}
                    </th>
                  ))}
                </tr>
              </thead>
              <tbody>
                {analysis.recordPreview
                  ? analysis.recordPreview.rows.map((r) => (
                      <tr key={r.row}>
                        {[String(r.row), ...r.cells].map((cell, i) => (
                          <td key={i}>{cell}</td>
                        ))}
                      </tr>
                    ))
                  : analysis.preview.map((p) => (
                      <tr key={p.row}>
                        {PREVIEW_COLUMNS.map(([label, cell]) => (
                          <td key={label}>{cell(p)}</td>
                        ))}
                      </tr>
                    ))}
              </tbody>
            </table>
          </div>
          {analysis.errorCount > 0 && (
            <div className="settings-notice settings-notice--warning" role="alert">
              <TriangleAlert aria-hidden="true" size={16} />
              <div>
                <strong>
                  {analysis.errorCount.toLocaleString('es-MX')}{' '}
                  {analysis.errorCount === 1 ? 'error por corregir' : 'errores por corregir'} en el archivo antes de
                  importar
                </strong>
                <ul className="settings-import__errors">
                  {analysis.errors.map((e) => (
                    <li key={`${e.row}-${e.column}`}>{e.message}</li>
                  ))}
                </ul>
                {analysis.errors.length < analysis.errorCount && (
                  <p className="text-muted">Se muestran los primeros {analysis.errors.length}.</p>
                )}
              </div>
            </div>
          )}
          {analysis.duplicates.length > 0 && (
            <>
              <h3 className="settings-import__title">
                Posibles duplicados ({analysis.duplicates.length.toLocaleString('es-MX')})
              </h3>
              <Field label="Para todos" className="settings-import__all">
                <Select
                  value={state.allChoice}
                  disabled={disabled}
                  options={CHOICE_OPTIONS}
                  onValueChange={(v) => state.chooseForAll(v as DuplicateChoice)}
                />
              </Field>
              <ul className="settings-import__duplicates">
                {analysis.duplicates.slice(0, 200).map((d) => (
                  <li key={d.row}>
                    <span>
                      Fila {d.row}: {d.name} — ya existe {d.existingName} ({d.reason})
                    </span>
                    <Select
                      aria-label={`Qué hacer con la fila ${d.row}`}
                      value={state.choices[d.row] ?? state.allChoice}
                      disabled={disabled}
                      options={CHOICE_OPTIONS}
                      onValueChange={(v) => state.chooseFor(d.row, v as DuplicateChoice)}
                    />
                  </li>
                ))}
              </ul>
            </>
          )}
          <div className="settings-import__pick">
            <Button
              variant="primary"
              disabled={disabled || analysis.errorCount > 0 || count === 0}
              busy={work?.phase === 'importing'}
              busyLabel="Importando…"
              onClick={() => void state.commit()}
            >
              {importButtonLabel(count, analysis.kind)}
            </Button>
          </div>
        </>
      )}
    </section>
  );
}
