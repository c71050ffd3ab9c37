/*
 * Loads a patient's invoicing data and lets the user edit and save it. The outer component fetches
 * and waits; the inner one copies the answer into local state, validates it on each render and
 * writes it back. The split matters because the copy is taken once, at mount, so the fields must
 * not mount before the data is there.
 */
import { Save } from 'lucide-react';
import { useState } from 'react';
import { CFDI_USES, FISCAL_REGIMES, type PatientInvoicing } from '../../shared/domain';
import { isRfc, RFC_MESSAGE, rfcText } from '../../shared/contact';
import { api } from '../api';
import { Button } from '../components/Button';
import { Field, Select, TextInput } from '../components/Field';
import { MessageLines } from '../components/MessageLines';
import { useMutation } from '../lib/mutation';
import { useQuery } from '../lib/query';

/**
 * Anchored at both ends, so exactly five digits pass: "06700" does, "6700" and "067001" do not.
 * The code is kept as text, which preserves a leading zero.
 */
const POSTAL_CODE = /^\d{5}$/;

/**
 * Turns a code table into select options, with an empty first entry so that a field not yet
 * captured has something to show and a chosen code can be taken back.
 */
const options = (codes: Readonly<Record<string, string>>) => [
  { value: '', label: 'Sin capturar' },
  ...Object.entries(codes).map(([code, name]) => ({ value: code, label: `${code} · ${name}` })),
];

/**
 * "Datos de facturación": what an accountant's e-invoicing service needs of the patient, kept with
 * the record; each ticket exports with them from "Compras".
 */
export function InvoicingForm({ patientId, readOnly }: { patientId: number; readOnly: boolean }) {
  // The id is the query's dependency, so switching patients fetches again.
  const saved = useQuery(() => api.patients.invoicing(patientId), [patientId]);
  // Covers both waiting and failure: without data there is nothing to edit, and the error, if
  // there is one, takes the form's place.
  if (!saved.data) return <MessageLines error={saved.error} />;
  // The key remounts the fields for another patient. Without it the state of the previous patient
  // would stay in the form and could be saved under the wrong record.
  return <InvoicingFields key={patientId} initial={saved.data} readOnly={readOnly} />;
}

function InvoicingFields({ initial, readOnly }: { initial: PatientInvoicing; readOnly: boolean }) {
  // `initial` counts on the first render only; a later value of the prop does not overwrite what
  // the user has typed.
  const [form, setForm] = useState(initial);
  const write = useMutation();

  // Returns a change handler for one field. The first edit after a save also clears its message,
  // which would otherwise describe values no longer on screen. `patientId` is excluded from the
  // keys, so no field can change the owner.
  const set = (key: keyof Omit<PatientInvoicing, 'patientId'>) => (value: string) => {
    setForm({ ...form, [key]: value });
    if (write.error || write.success) write.clear();
  };
  const rfcError = isRfc(form.rfc) ? undefined : RFC_MESSAGE;
  // An empty postal code is allowed; anything else must match after trimming, so " 06700 " is
  // accepted here and sent without the spaces.
  const postalError =
    form.postalCode.trim() === '' || POSTAL_CODE.test(form.postalCode.trim())
      ? undefined
      : 'Código postal inválido: usa cinco dígitos.';
  // Normalises the RFC and postal code on the way out, leaving the typed text alone until the
  // answer arrives. `onSuccess` then replaces the whole form with the result of the save, so the
  // fields show the stored version.
  const save = () =>
    void write.run(
      () => api.patients.saveInvoicing({ ...form, rfc: rfcText(form.rfc), postalCode: form.postalCode.trim() }),
      {
        fallback: 'No se pudieron guardar los datos de facturación.',
        success: 'Datos de facturación guardados.',
        onSuccess: setForm,
      },
    );

  return (
    <section className="pat-invoicing" aria-labelledby="pat-invoicing-title">
      <h4 id="pat-invoicing-title" className="pat-subtitle">
        Datos de facturación
      </h4>
      <div className="pat-invoicing__fields">
        <Field label="RFC" error={rfcError}>
          <TextInput value={form.rfc} disabled={readOnly} onValueChange={set('rfc')} />
        </Field>
        <Field label="Nombre o razón social">
          <TextInput value={form.legalName} disabled={readOnly} onValueChange={set('legalName')} />
        </Field>
        <Field label="Régimen fiscal">
          <Select
            value={form.fiscalRegime}
            disabled={readOnly}
            options={options(FISCAL_REGIMES)}
            onValueChange={set('fiscalRegime')}
          />
        </Field>
        <Field label="Código postal" error={postalError}>
          <TextInput
            value={form.postalCode}
            disabled={readOnly}
            inputMode="numeric"
            onValueChange={set('postalCode')}
          />
        </Field>
        <Field label="Uso del CFDI">
          <Select
            value={form.cfdiUse}
            disabled={readOnly}
            options={options(CFDI_USES)}
            onValueChange={set('cfdiUse')}
          />
        </Field>
      </div>
      <MessageLines error={write.error} success={write.success} />
      <Button
        icon={Save}
        busy={write.busy}
        busyLabel="Guardando..."
        disabled={readOnly || rfcError !== undefined || postalError !== undefined}
        onClick={save}
      >
        Guardar datos de facturación
      </Button>
    </section>
  );
}
