/*
 * Edits the business data, ticket footer, printer, mobile access, privacy and idle lock as one
 * form with a single save. The values live in the state passed in: a control shows a value from
 * clinic.form and hands edit an object with just the field that changed, and the printer and
 * mobile boxes report through the same path. Submitting awaits clinic.save, and a falsy result
 * sends the focus to the first refused field. The focus helper and the restore notice are exported
 * because the employee form uses them too.
 */
import { Receipt, Save } from 'lucide-react';
import { useRef, type FormEvent } from 'react';
import {
  Button,
  Checkbox,
  Field,
  MessageLines,
  NumberInput,
  Select,
  StatusPill,
  TextArea,
  TextInput,
} from '../components';
import { idleLockChoices } from './settingsModel';
import { MobileBox } from './MobileBox';
import { PrinterBox } from './PrinterBox';
import type { SettingsState } from './useSettings';

/** Moves the focus to the first field the check refused, once it shows its message. */
export function focusFirstInvalid(form: HTMLFormElement | null): void {
  // The errors set by a refused save reach the DOM only when React renders them, so the search
  // waits for the next frame; run at once, it could miss the new marks. The first match in
  // document order wins. A null form, or one with no marked field, leaves the focus where it was.
  requestAnimationFrame(() => form?.querySelector<HTMLElement>('[aria-invalid="true"]')?.focus());
}

export function ClinicForm({ state }: { state: SettingsState }) {
  // formsLocked disables the inputs and the save button, while readOnly is only passed on to the
  // mobile box, which receives both.
  const { clinic, printers, mobile, formsLocked, readOnly } = state;
  const { form, errors, edit } = clinic;
  const formRef = useRef<HTMLFormElement>(null);

  // Whether the tax field currently holds text the browser can't parse. Typing "1e" sets it to
  // true, and going on to "1e1", which is a valid number, sets it back to false. It is a ref
  // because nothing on screen depends on it: it is written on input and read on submit, with no
  // render needed.
  const taxUnreadable = useRef(false);

  const submit = async (event: FormEvent) => {
    // Has to run before the await, because the browser decides on its own form submission as soon
    // as the event has been dispatched, and that submission would reload the page.
    event.preventDefault();
    // A number field reports text it cannot read ("1e", "-") as empty; only the element knows.
    if (!(await clinic.save(taxUnreadable.current))) focusFirstInvalid(formRef.current);
  };

  // With noValidate the browser doesn't block a submit, so refusals come from clinic.save. The
  // save button stays disabled until clinic.loaded, which also stops Enter from submitting fields
  // that were never filled from stored data. Privacy shows ticked and locked while mobile access
  // is on, without changing its own value: with privacyEnabled false and mobileEnabled true the
  // box is ticked, and turning mobile off unticks it again. The idle lock travels through the
  // select as text, so 15 becomes "15" and is turned back into a number on change.
  return (
    <section
      id="settings-clinic"
      className="settings-card settings-section"
      tabIndex={-1}
      aria-labelledby="settings-clinic-title"
    >
      <form ref={formRef} noValidate onSubmit={(event) => void submit(event)} className="settings-form">
        <header className="settings-card__header">
          <div>
            <p className="eyebrow">Configuración general</p>
            <h2 id="settings-clinic-title" className="settings-card__title">
              Datos del negocio
            </h2>
          </div>
          <StatusPill tone="neutral" icon={Receipt}>
            Ticket y recibos
          </StatusPill>
        </header>
        {state.restored && <StaleNotice />}
        <div className="settings-grid settings-grid--clinic">
          <Field label="Nombre del negocio" error={errors.businessName} className="settings-span-2">
            <TextInput
              required
              value={form.businessName}
              disabled={formsLocked}
              onValueChange={(businessName) => edit({ businessName })}
            />
          </Field>
          <Field label="Teléfono" error={errors.phone}>
            <TextInput
              type="tel"
              value={form.phone}
              disabled={formsLocked}
              onValueChange={(phone) => edit({ phone })}
            />
          </Field>
          <Field label="Dirección" className="settings-span-2">
            <TextInput value={form.address} disabled={formsLocked} onValueChange={(address) => edit({ address })} />
          </Field>
          <Field label="Correo" error={errors.email}>
            <TextInput
              type="email"
              value={form.email}
              disabled={formsLocked}
              onValueChange={(email) => edit({ email })}
            />
          </Field>
          <Field label="RFC / Identificación fiscal" error={errors.rfc}>
            <TextInput value={form.rfc} disabled={formsLocked} onValueChange={(rfc) => edit({ rfc })} />
          </Field>
          <Field
            label="IVA / Impuesto (%)"
            hint="Se aplica al total de cada venta. Deja 0 si no facturas IVA."
            error={errors.taxRate}
            className="settings-span-2"
          >
            <NumberInput
              onInput={(event) => (taxUnreadable.current = event.currentTarget.validity.badInput)}
              min={0}
              max={100}
              step={0.01}
              placeholder="0 = sin impuesto"
              value={form.taxRate}
              disabled={formsLocked}
              onValueChange={(taxRate) => edit({ taxRate })}
            />
          </Field>
        </div>
        <div className="settings-boxes">
          <div className="settings-boxes__column">
            <PrinterBox
              printers={printers}
              value={form.selectedPrinterName}
              disabled={formsLocked}
              onChange={(selectedPrinterName) => edit({ selectedPrinterName })}
            />
            <Field label="Pie del ticket">
              <TextArea
                rows={3}
                value={form.ticketFooter}
                disabled={formsLocked}
                onValueChange={(ticketFooter) => edit({ ticketFooter })}
              />
            </Field>
          </div>
          <MobileBox
            mobile={mobile}
            enabled={form.mobileEnabled}
            disabled={formsLocked}
            readOnly={readOnly}
            onEnabledChange={(mobileEnabled) => edit({ mobileEnabled })}
          />
        </div>
        <Checkbox
          className="settings-privacy"
          label="Privacidad: pedir inicio de sesión para ver expedientes y reportes"
          hint={
            form.mobileEnabled
              ? 'Siempre activa mientras la red de la clínica esté encendida.'
              : 'Recomendada. El directorio sigue mostrando nombres y teléfonos para recepción.'
          }
          checked={form.privacyEnabled || form.mobileEnabled}
          disabled={formsLocked || form.mobileEnabled}
          onCheckedChange={(privacyEnabled) => edit({ privacyEnabled })}
        />
        <Field label="Bloqueo por inactividad" className="settings-idle">
          <Select
            value={String(form.idleLockMinutes)}
            disabled={formsLocked}
            options={idleLockChoices(form.idleLockMinutes)}
            onValueChange={(minutes) => edit({ idleLockMinutes: Number(minutes) })}
          />
        </Field>
        <footer className="settings-card__footer">
          <MessageLines error={clinic.lines.error || clinic.loadError} success={clinic.lines.success} />
          <Button
            type="submit"
            variant="primary"
            icon={Save}
            disabled={formsLocked || !clinic.loaded}
            busy={clinic.lines.busy}
            busyLabel="Guardando..."
          >
            Guardar configuración
          </Button>
        </footer>
      </form>
    </section>
  );
}

/** Shown in the boxes whose data a restore replaced, until Kalvora is started again. */
export function StaleNotice() {
  // Carries no condition and locks nothing: both forms render it when state.restored is set, and
  // their fields follow formsLocked.
  return (
    <p className="settings-notice settings-notice--warning">
      Estos datos son anteriores a la restauración. Reinicia Kalvora para verlos y editarlos de nuevo.
    </p>
  );
}
