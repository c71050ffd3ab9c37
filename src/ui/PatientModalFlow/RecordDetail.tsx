/*
 * Shows the detail area of a patient's record: a tab bar and, below it, the panel for the tab
 * selected in `record.tab`. The shared `record` object carries the loaded data, the form state and
 * the actions, so the panels read from it and call back into it without keeping state in this
 * code. Some panels are imported components that receive just the parts they need, while history,
 * purchases, treatments and visits are drawn by the functions further down. Changing tab goes
 * through `record.setTab`, which leads to a new render with another panel mounted.
 */
import {
  ClipboardList,
  Download,
  FileSignature,
  History,
  NotebookPen,
  Plus,
  Printer,
  Stethoscope,
  Wallet,
} from 'lucide-react';
import { Button } from '../components/Button';
import { EmptyState } from '../components/EmptyState';
import { saleInvoiceExportFileName, saleInvoiceExportUrl } from '../../shared/api/exports';
import { SaleButtons } from '../components/SaleButtons';
import { StatusPill } from '../components/StatusPill';
import { Field, TextArea, TextInput } from '../components/Field';
import { MessageLines } from '../components/MessageLines';
import { tabPanelProps, Tabs } from '../components/Tabs';
import { formatMoney } from '../lib/format';
import { ODONTOGRAM_SURFACE_LABELS, PAYMENT_METHOD_LABELS, TOOTH_CONDITION_LABELS } from '../lib/labels';
import { countOf } from '../../shared/plural';
import { PhotoGallery } from './PhotoGallery';
import { canAddNote, RECORD_TABS, recordTime, type RecordTab } from './recordModel';
import type { ClinicalRecordState } from './useClinicalRecord';
import { AccountStatementTab } from './AccountStatementTab';
import { InvoicingForm } from './InvoicingForm';
import { ClinicalHistoryTab } from './ClinicalHistoryTab';
import { NoteComposerExtras, NoteItem } from './NoteViews';
import { PrescriptionsTab } from './PrescriptionsTab';

/**
 * Typing this as a `Record` over `RecordTab` makes a new tab fail to compile until it has a label
 * here. The order of these entries has no effect on screen, since the bar follows `RECORD_TABS`.
 */
const TAB_LABELS: Record<RecordTab, string> = {
  historial: 'Historial',
  clinica: 'Historia clínica',
  recetas: 'Recetas',
  fotos: 'Fotos',
  compras: 'Compras',
  cuenta: 'Cuenta',
  tratamientos: 'Tratamientos',
  visitas: 'Visitas',
};

/**
 * Shared by `RecordDetail` and `HistoryTab`. The purchases and visits panels get neither flag, and
 * the treatments panel gets just `readOnly`.
 */
interface DetailProps {
  record: ClinicalRecordState;
  readOnly: boolean;
  /**
   * Passed on to the history and photo panels alone. In the history panel it blocks adding a note,
   * alongside the note form's own busy flag.
   */
  busy: boolean;
}

export function RecordDetail({ record, readOnly, busy }: DetailProps) {
  // The prefix `pat-detail` goes to both `Tabs` and `tabPanelProps` and must be the same in the
  // two places, or the tab and its panel stop referring to each other. A panel is mounted just
  // while its tab is selected, so anything it keeps in local state is gone after switching away;
  // what must survive belongs in `record`. The account tab also needs a patient id: without one
  // the heading still reads "Estado de cuenta" but the body stays empty. The test is against
  // `undefined`, so it also narrows the type for the two components inside.
  return (
    <section className="pat-section pat-detail" aria-labelledby="pat-detail-title">
      <div className="pat-detail__head">
        <div>
          <p className="eyebrow">Detalle del expediente</p>
          <h3 id="pat-detail-title" className="pat-section__title">
            {record.tab === 'cuenta' ? 'Estado de cuenta' : TAB_LABELS[record.tab]}
          </h3>
        </div>
        <Tabs<RecordTab>
          tabs={RECORD_TABS.map((tab) => ({ id: tab, label: TAB_LABELS[tab] }))}
          value={record.tab}
          onChange={record.setTab}
          label="Secciones del expediente"
          idPrefix="pat-detail"
        />
      </div>
      <div {...tabPanelProps('pat-detail', record.tab)} className="pat-detail__body">
        {record.tab === 'historial' && <HistoryTab record={record} readOnly={readOnly} busy={busy} />}
        {record.tab === 'fotos' && <PhotoGallery record={record} readOnly={readOnly} busy={busy} />}
        {record.tab === 'clinica' && (
          <ClinicalHistoryTab
            forms={record.clinical}
            versions={record.data.medicalHistory}
            readings={record.data.vitalSigns}
            visits={record.data.appointments}
            readOnly={readOnly}
          />
        )}
        {record.tab === 'recetas' && (
          <PrescriptionsTab
            forms={record.clinical}
            prescriptions={record.data.prescriptions}
            readOnly={readOnly}
            printing={record.printer.busy}
          />
        )}
        {record.tab === 'compras' && <PurchasesTab record={record} />}
        {record.tab === 'cuenta' && record.patientId !== undefined && (
          <>
            <AccountStatementTab patientId={record.patientId} salesSeen={record.data.sales} printer={record.printer} />
            <InvoicingForm patientId={record.patientId} readOnly={readOnly} />
          </>
        )}
        {record.tab === 'tratamientos' && <CareTab record={record} readOnly={readOnly} />}
        {record.tab === 'visitas' && <VisitsTab record={record} />}
      </div>
    </section>
  );
}

function HistoryTab({ record, readOnly, busy }: DetailProps) {
  // `timeline` is a ready-made list of mixed events that is drawn in the order given, while the
  // notes below come from `data.notes`. The two sections are independent, so one can show its
  // empty message while the other has entries.
  const { timeline, data } = record;
  // The add button asks `canAddNote` and then also waits for both busy flags. It passes the SOAP
  // fields just while `soapOn` is set and an empty object otherwise, so text left in them after
  // switching SOAP off can't enable the button by itself. `NoteItem` receives the complete note
  // list as well as its own note, which lets it look at other notes of the same patient.
  return (
    <div className="pat-history">
      <section className="pat-timeline" aria-labelledby="pat-timeline-title">
        <p className="eyebrow">Línea de tiempo</p>
        <h4 id="pat-timeline-title" className="pat-subtitle">
          Historia completa del paciente
        </h4>
        {timeline.length === 0 ? (
          <EmptyState icon={History}>
            El historial aparecerá aquí conforme se registren citas, notas, planes y cobros.
          </EmptyState>
        ) : (
          <ol className="pat-timeline__list">
            {timeline.map((event) => (
              <li key={event.key} className={`pat-event pat-event--${event.kind}`}>
                <span className="pat-event__dot" aria-hidden="true" />
                <div className="pat-event__main">
                  <span className="pat-event__type">{event.what}</span>
                  <span className="pat-event__title">{event.title}</span>
                  <span className="pat-event__detail">{event.detail}</span>
                </div>
                <span className="pat-event__time figure-text">{recordTime(event.at)}</span>
              </li>
            ))}
          </ol>
        )}
      </section>
      <section className="pat-notes" aria-labelledby="pat-notes-title">
        <h4 id="pat-notes-title" className="pat-subtitle">
          <NotebookPen aria-hidden="true" size={16} /> Notas clínicas
        </h4>
        <form
          className="pat-composer"
          noValidate
          onSubmit={(event) => {
            // Stops the browser's own form submission, which would reload the page and drop the
            // text being written.
            event.preventDefault();
            // The note text, doctor name and SOAP fields aren't passed because `record` already
            // holds them; `readOnly` is a prop here, so it has to be. The result isn't awaited:
            // errors and success appear through `record.noteWrites`.
            void record.addNote(readOnly);
          }}
        >
          <Field label="Doctor">
            <TextInput value={record.doctorName} disabled={readOnly} onValueChange={record.setDoctorName} />
          </Field>
          <Field label="Nota clínica">
            <TextArea
              value={record.noteText}
              rows={3}
              placeholder="Nota por fecha y firma del doctor"
              disabled={readOnly}
              onValueChange={record.setNoteText}
            />
          </Field>
          <NoteComposerExtras record={record} readOnly={readOnly} />
          <Button
            type="submit"
            variant="primary"
            icon={Plus}
            disabled={
              !canAddNote(record.noteText, readOnly, record.soapOn ? record.soap : {}) || busy || record.noteWrites.busy
            }
          >
            Agregar nota
          </Button>
          <MessageLines error={record.noteWrites.error} success={record.noteWrites.success} />
        </form>
        {data.notes.length === 0 ? (
          <p className="pat-empty-line">Todavía no hay notas clínicas.</p>
        ) : (
          <ul className="pat-note-list">
            {data.notes.map((note) => (
              <NoteItem
                key={note.id}
                note={note}
                notes={data.notes}
                readOnly={readOnly}
                onClarify={(id) => {
                  // Records which note is being clarified before moving the cursor. The
                  // clarification is then written in the same composer used for new notes, not in
                  // the row of the note.
                  record.setClarifying(id);
                  // The composer is a sibling of this list, so it is reached through the document
                  // by its class. The selector takes the first text area inside it, which is the
                  // clinical note field because it is rendered before `NoteComposerExtras`; a text
                  // area placed above it would receive the focus instead. Renaming the class
                  // breaks this without a compile error, as the optional call then just does
                  // nothing.
                  document.querySelector<HTMLTextAreaElement>('.pat-composer textarea')?.focus();
                }}
              />
            ))}
          </ul>
        )}
      </section>
    </div>
  );
}

function PurchasesTab({ record }: { record: ClinicalRecordState }) {
  const sales = record.data.sales;
  if (sales.length === 0) return <EmptyState icon={Wallet}>Aún no hay compras vinculadas a este paciente.</EmptyState>;
  // Built once and handed to `SaleButtons` with each sale. The permissions here are the same for
  // the whole list, so anything that depends on a single sale, such as its status, has to be
  // judged from the `sale` passed next to them. This panel has no `readOnly` prop: `canPay` and
  // `canCancel` are what it knows about allowed actions.
  const actions = {
    canPay: record.canPay,
    canCancel: record.canCancel,
    onPay: record.saleActions.abonar,
    onCancel: record.saleActions.cancel,
  };
  // The payment breakdown appears from the second payment on. A sale paid with a single 500 shows
  // just "Pagado", while one paid with 300 and then 200 also gets a line with the date, method and
  // amount of both. The cancellation line depends on `cancelledAt` and not on the status. The
  // invoice data link is an ordinary download built from the sale id, so it is offered for
  // cancelled sales as well and doesn't depend on the payment permissions.
  return (
    <ul className="pat-rows">
      {sales.map((sale) => (
        <li key={sale.id} className="pat-row" data-sale={sale.id} data-status={sale.status}>
          <div className="pat-row__top">
            <strong>Ticket #{sale.id}</strong>
            <StatusPill kind="sale" status={sale.status} />
            <strong className="figure-text">{formatMoney(sale.total)}</strong>
          </div>
          <p className="pat-row__line figure-text">
            {recordTime(sale.createdAt)} / Pagado {formatMoney(sale.paidAmount)} / Saldo {formatMoney(sale.balance)}
          </p>
          {sale.payments.length > 1 && (
            <p className="pat-row__line text-muted figure-text">
              Pagos:{' '}
              {sale.payments
                .map((p) => `${recordTime(p.createdAt)} ${PAYMENT_METHOD_LABELS[p.method]} ${formatMoney(p.amount)}`)
                .join(' · ')}
            </p>
          )}
          {sale.cancelledAt !== null && (
            <p className="pat-row__notes">
              Cancelada el {recordTime(sale.cancelledAt)}. Motivo: {sale.cancelReason}
            </p>
          )}
          {sale.notes && <p className="pat-row__notes">{sale.notes}</p>}
          <span className="pat-row__sale-actions">
            <SaleButtons sale={sale} actions={actions} />
            <a
              className="pat-row__invoice"
              href={saleInvoiceExportUrl(sale.id)}
              download={saleInvoiceExportFileName(sale.id)}
            >
              <Download aria-hidden="true" size={14} /> Datos para factura (CSV)
            </a>
          </span>
        </li>
      ))}
    </ul>
  );
}

function CareTab({ record, readOnly }: { record: ClinicalRecordState; readOnly: boolean }) {
  const { plans } = record.data;
  const found = record.findings;
  // The single empty message needs both lists to be empty. With no plans and three findings this
  // test fails, and the findings section is drawn alone.
  if (plans.length === 0 && found.length === 0) {
    return (
      <EmptyState icon={ClipboardList}>
        Aún no hay planes de tratamiento ni hallazgos registrados en el odontograma.
      </EmptyState>
    );
  }
  // Each section repeats its own length check so that no heading appears over an empty list.
  // Printing a quote stays enabled in read-only mode, whereas requesting a consent is disabled
  // there. Surface and condition are looked up in label tables, so a new value in either needs its
  // label added there to show text.
  return (
    <div className="pat-care">
      {plans.length > 0 && (
        <section aria-labelledby="pat-plans-title">
          <p className="eyebrow">Planes clínicos</p>
          <h4 id="pat-plans-title" className="pat-subtitle">
            Presupuestos y continuidad
          </h4>
          <ul className="pat-rows">
            {plans.map((plan) => (
              <li key={plan.id} className="pat-row">
                <div className="pat-row__top">
                  <strong>{plan.title}</strong>
                  <StatusPill kind="plan" status={plan.status} />
                </div>
                <p className="pat-row__line figure-text">
                  {countOf(plan.items.length, 'concepto', 'conceptos')} · {formatMoney(plan.total)} · saldo{' '}
                  {formatMoney(plan.balance)}
                </p>
                <div className="pat-row__actions">
                  <Button
                    size="small"
                    variant="quiet"
                    icon={Printer}
                    aria-label={`Imprimir presupuesto: ${plan.title}`}
                    onClick={() => record.printPlan(plan)}
                  >
                    Imprimir presupuesto
                  </Button>
                  <Button
                    size="small"
                    variant="quiet"
                    icon={FileSignature}
                    disabled={readOnly}
                    aria-label={`Consentimiento: ${plan.title}`}
                    onClick={() => record.requestConsent(plan)}
                  >
                    Consentimiento
                  </Button>
                </div>
              </li>
            ))}
          </ul>
        </section>
      )}
      {found.length > 0 && (
        <section aria-labelledby="pat-findings-title">
          <p className="eyebrow">Hallazgos del odontograma</p>
          <h4 id="pat-findings-title" className="pat-subtitle">
            <Stethoscope aria-hidden="true" size={16} /> Piezas y superficies registradas
          </h4>
          <ul className="pat-rows">
            {found.map((entry) => (
              <li key={entry.id} className="pat-row">
                <div className="pat-row__top">
                  <strong>
                    Pieza {entry.tooth} / {ODONTOGRAM_SURFACE_LABELS[entry.surface]}
                  </strong>
                  <span className="pill pill--amber">{TOOTH_CONDITION_LABELS[entry.condition]}</span>
                </div>
                <p className="pat-row__line figure-text">Actualizado {recordTime(entry.updatedAt)}</p>
                {entry.notes && <p className="pat-row__notes">{entry.notes}</p>}
              </li>
            ))}
          </ul>
        </section>
      )}
    </div>
  );
}

function VisitsTab({ record }: { record: ClinicalRecordState }) {
  // These are the same appointments that `RecordDetail` gives to the clinical history tab as
  // `visits`. They are listed in the order received, without sorting or filtering by status here.
  const visits = record.data.appointments;
  if (visits.length === 0) return <EmptyState icon={History}>Aún no hay visitas ni citas vinculadas.</EmptyState>;
  // Start and end both go through `recordTime`, so the end is formatted in full just like the
  // start. The notes paragraph is left out when the notes are empty, which avoids a blank line in
  // the row.
  return (
    <ul className="pat-rows">
      {visits.map((visit) => (
        <li key={visit.id} className="pat-row" data-visit={visit.id}>
          <div className="pat-row__top">
            <strong>{visit.title}</strong>
            <StatusPill kind="appointment" status={visit.status} />
          </div>
          <p className="pat-row__line figure-text">
            {recordTime(visit.startAt)} - {recordTime(visit.endAt)}
          </p>
          {visit.notes && <p className="pat-row__notes">{visit.notes}</p>}
        </li>
      ))}
    </ul>
  );
}
