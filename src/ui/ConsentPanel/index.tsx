/*
 * Renders a patient's consents as a list with a print button on each, and above it the form for a
 * new one while a draft is open. State and actions come from one `useConsentPanel` call, and the
 * form receives that same object, so what is typed, the preview and the save work on a single
 * draft. Saving or cancelling sets the draft to null, which takes the form off the page. Messages
 * from saving or loading and from printing share one line at the bottom, next to the sheet that
 * the printer supplies.
 */
import { useEffect, useRef } from 'react';
import { FilePlus2, Printer, RefreshCw, Save, X } from 'lucide-react';
import { clinicalPhotoUrl } from '../../shared/api/photos';
import { Button } from '../components/Button';
import { Field, Select, TextArea, TextInput } from '../components/Field';
import { MessageLines } from '../components/MessageLines';
import { Panel } from '../components/Panel';
import { formatDate } from '../lib/format';
import { consentName, previewText, signatureText } from './consentModel';
import { useConsentPanel, type ConsentPanelInputs, type ConsentPanelState } from './useConsentPanel';
import './consent.css';

/** The record's informed consents: filled from a template, printed, and signed on the phone. */
export default function ConsentPanel(props: ConsentPanelInputs) {
  // Called once here and handed down whole: a second call inside the form would hold a separate
  // draft and list.
  const panel = useConsentPanel(props);
  const { consents, draft } = panel;
  // The new-consent button is absent while a draft is open, so it cannot replace a half-filled
  // form with an empty one. The "Sin consentimientos" line also waits for the draft to close.
  // Printing has one busy state for the panel, so the print buttons of all rows show it together.
  // An error from loading or saving hides a printing error until it is cleared.
  return (
    <Panel className="consent" aria-labelledby="consent-title">
      <header className="consent__head">
        <div>
          <p className="eyebrow">Consentimiento informado</p>
          <h3 id="consent-title" className="consent__title">
            Consentimientos
          </h3>
          <p className="consent__lead">
            Se llena desde una plantilla, se imprime y se firma en el teléfono: con el dedo en la pantalla o con la foto
            de la hoja firmada.
          </p>
        </div>
        <div className="consent__actions">
          <Button variant="secondary" icon={RefreshCw} onClick={() => void panel.reload()}>
            Actualizar
          </Button>
          {!draft && (
            <Button variant="primary" icon={FilePlus2} disabled={props.readOnly} onClick={panel.start}>
              Nuevo consentimiento
            </Button>
          )}
        </div>
      </header>
      {draft && <ConsentForm panel={panel} />}
      {consents.length === 0 && !draft ? (
        <p className="consent__empty text-muted">Sin consentimientos registrados.</p>
      ) : (
        <ul className="consent__list">
          {consents.map((consent) => (
            <li key={consent.id} className="consent-item" data-consent={consent.id}>
              <div className="consent-item__main">
                <span className="consent-item__name">{consentName(consent)}</span>
                <span className="consent-item__meta figure-text">
                  {formatDate(consent.createdAt, 'shortDate')} · {consent.dentistName}
                </span>
                <span
                  className={`pill ${consent.signedAt === null ? 'pill--amber' : 'pill--green'} consent-item__state`}
                >
                  {signatureText(consent)}
                </span>
              </div>
              {consent.signaturePhotoId !== null && (
                <img
                  className="consent-item__signature"
                  src={clinicalPhotoUrl(consent.signaturePhotoId)}
                  alt={`Firma del consentimiento de ${consent.title}`}
                />
              )}
              <Button
                variant="secondary"
                icon={Printer}
                busy={panel.printer.busy}
                aria-label={`Imprimir consentimiento: ${consent.title}`}
                onClick={() => panel.print(consent)}
              >
                Imprimir
              </Button>
            </li>
          ))}
        </ul>
      )}
      <MessageLines error={panel.lines.error || panel.printer.error} success={panel.lines.success} />
      {panel.printer.sheet}
    </Panel>
  );
}

/**
 * Mounted only while a draft exists, so each opening after a close is a fresh mount and runs the
 * focus effect again. In read-only mode the fields and the save button are disabled, but
 * cancelling still works.
 */
function ConsentForm({ panel }: { panel: ConsentPanelState }) {
  // The assertion holds because the parent renders this form only when `draft` is truthy.
  const draft = panel.draft!;
  const { readOnly } = panel;
  const formRef = useRef<HTMLDivElement>(null);
  // A plan card far below asks for the form too: it comes into sight with its first field ready.
  useEffect(() => {
    // Runs on mount only. Depending on the draft instead would pull the focus back to the first
    // field at each keystroke.
    const form = formRef.current;
    form?.scrollIntoView({ block: 'nearest', behavior: 'smooth' });
    // Takes the first select or input in document order. `preventScroll` matters because a plain
    // focus call scrolls at once and would cut into the smooth scroll started above.
    form?.querySelector<HTMLElement>('select, input')?.focus({ preventScroll: true });
  }, []);
  // Select values in the draft are strings while the options carry the records' ids; the hook
  // compares them through `String`. The empty value stands for "Sin plan" and is saved as null.
  // Choosing a plan goes through `choosePlan` and not `edit`, because it also rewrites the
  // procedure and the teeth. The preview is worked out from the draft at each render, so it
  // follows the typing, and it is left out while no template matches.
  return (
    <div ref={formRef} className="consent-form" role="group" aria-label="Nuevo consentimiento">
      <Field label="Plantilla">
        <Select
          value={draft.templateId}
          disabled={readOnly}
          options={panel.templates.map((t) => ({ value: t.id, label: t.name }))}
          onValueChange={(templateId) => panel.edit({ templateId })}
        />
      </Field>
      <Field label="Plan de tratamiento">
        <Select
          value={draft.treatmentPlanId}
          disabled={readOnly}
          options={[{ value: '', label: 'Sin plan' }, ...panel.plans.map((p) => ({ value: p.id, label: p.title }))]}
          onValueChange={panel.choosePlan}
        />
      </Field>
      <Field label="Procedimiento">
        <TextInput
          value={draft.procedure}
          disabled={readOnly}
          onValueChange={(procedure) => panel.edit({ procedure })}
        />
      </Field>
      <Field label="Pieza" hint="Notación FDI; varias separadas por coma.">
        <TextInput value={draft.tooth} disabled={readOnly} onValueChange={(tooth) => panel.edit({ tooth })} />
      </Field>
      <Field label="Doctor">
        <TextInput
          value={draft.dentistName}
          disabled={readOnly}
          onValueChange={(dentistName) => panel.edit({ dentistName })}
        />
      </Field>
      <Field label="Riesgos" className="consent-form__wide">
        <TextArea rows={2} value={draft.risks} disabled={readOnly} onValueChange={(risks) => panel.edit({ risks })} />
      </Field>
      <Field label="Alternativas" className="consent-form__wide">
        <TextArea
          rows={2}
          value={draft.alternatives}
          disabled={readOnly}
          onValueChange={(alternatives) => panel.edit({ alternatives })}
        />
      </Field>
      {panel.template && (
        <section className="consent-form__preview consent-form__wide" aria-label="Vista previa del consentimiento">
          <p className="eyebrow">Vista previa</p>
          <p className="consent-form__text">{previewText(panel.template.body, draft, panel.patientName, new Date())}</p>
        </section>
      )}
      <div className="form-actions consent-form__wide">
        <Button variant="secondary" icon={X} onClick={panel.cancel}>
          Cancelar
        </Button>
        <Button
          variant="primary"
          icon={Save}
          busy={panel.lines.busy}
          busyLabel="Guardando…"
          disabled={readOnly}
          onClick={() => void panel.save()}
        >
          Guardar e imprimir
        </Button>
      </div>
    </div>
  );
}
