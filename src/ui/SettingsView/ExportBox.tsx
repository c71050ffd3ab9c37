/*
 * Offers the clinic data export: a checkbox for the clinical photos, a start button, the file name
 * and, during a run, a progress bar. The work itself belongs to the state object passed in; this
 * component calls its setWithPhotos and start and redraws from its fields. Progress, error and
 * success messages all come back through that same object.
 */
import { Download } from 'lucide-react';
import { Button, Checkbox, MessageLines } from '../components';
import { exportProgressText } from './importModel';
import { ProgressBar } from './ProgressBar';
import type { ExportBoxState } from './useExportBox';

export function ExportBox({ state, readOnly }: { state: ExportBoxState; readOnly: boolean }) {
  const { progress } = state;
  // Called on each render, with or without a run; the title and fraction reach the screen only
  // when progress is set. A null fraction makes ProgressBar show a moving bar without a
  // percentage.
  const { title, fraction } = exportProgressText(progress);
  // Locks the photo checkbox and the start button together, so during a run the choice on screen
  // can't change and a second export can't be started from here.
  const blocked = readOnly || state.running;
  return (
    <section
      id="settings-export"
      className="settings-card settings-section"
      tabIndex={-1}
      aria-labelledby="settings-export-title"
    >
      <header className="settings-card__header">
        <div>
          <p className="eyebrow">Para tu contador, otro programa o tu archivo</p>
          <h2 id="settings-export-title" className="settings-card__title">
            Exportar datos de la clínica
          </h2>
          <p className="text-muted">
            Un archivo ZIP con un CSV por tipo de registro (pacientes, historias clínicas, notas, signos vitales,
            recetas médicas, consentimientos, odontograma, periodontograma, citas, catálogo e insumos, ventas con
            conceptos y pagos, planes, seguimientos, personal sin PIN y bitácora) y un LEEME.txt que describe cada
            columna. El archivo de pacientes se puede importar de nuevo tal cual.
          </p>
        </div>
      </header>
      <Checkbox
        label="Incluir las fotos clínicas"
        hint="Cada paciente en su carpeta. Con muchas fotos el archivo puede pesar varios GB."
        checked={state.withPhotos}
        disabled={blocked}
        onCheckedChange={state.setWithPhotos}
      />
      <div className="settings-import__pick">
        <Button variant="primary" icon={Download} disabled={blocked} onClick={state.start}>
          Exportar datos de la clínica
        </Button>
        <span className="text-muted">{state.fileName}</span>
      </div>
      {progress && <ProgressBar title={title} fraction={fraction} />}
      <MessageLines error={state.error} success={state.success} />
    </section>
  );
}
