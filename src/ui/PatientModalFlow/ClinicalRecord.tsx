/*
 * Draws one patient's open record: a header with name, contact and actions, then a body with
 * summary cards, medical panels, tooth chart, periodontogram, consents and detail tabs. The header
 * works from the directory row, so it shows at once; the body needs the full patient and mounts
 * when `flow.full` is there. Neither part holds state of its own: both read `flow`, call back into
 * it on a click, and show the outcome on the next render. The periodontogram and consent panels
 * report through callbacks of `flow.record`, the same object the cards and detail tabs read.
 */
import {
  Activity,
  Archive,
  CircleCheck,
  HeartPulse,
  MessageCircle,
  Pencil,
  PhoneCall,
  RotateCcw,
  ShieldAlert,
} from 'lucide-react';
import { lazy, Suspense, type ReactNode } from 'react';
import type { Patient } from '../../shared/domain';
import { Button } from '../components/Button';
import { MessageLines } from '../components/MessageLines';
import ConsentPanel from '../ConsentPanel';
import PeriodontogramPanel from '../PeriodontogramPanel';
import { statesAllergy } from '../../shared/domain';
import { ageText, fullName, recordTime } from './recordModel';
import { recordRisks } from './clinicalModel';
import { VitalChips } from './ClinicalHistoryTab';
import { RecordDetail } from './RecordDetail';
import type { ListedPatient, PatientFlow } from './usePatientModalFlow';

// three.js comes with the viewer's own chunk, fetched when a record opens, never with the first page.
const PhotorealDentition3D = lazy(() => import('../PhotorealDentition3D'));

/**
 * Takes the row beside `flow` because the two arrive at different times. Messages, the print sheet
 * and the sale dialogs are placed outside the body, so they also work while the full patient is
 * loading. If loading ends without a patient, neither the body nor the loading line is drawn, and
 * the message lines are what is left to explain it.
 */
export function ClinicalRecord({
  flow,
  patient,
  onClose,
}: {
  flow: PatientFlow;
  patient: ListedPatient;
  /**
   * Closing is left to the parent; nothing is saved or reset here first.
   */
  onClose(): void;
}) {
  // `full` stays falsy until the patient has loaded. Until then the age is left out and "Editar
  // expediente" is disabled, since the form needs fields that the row may not carry.
  const { record, readOnly, writes, full } = flow;
  // Archived state is a timestamp or null, not a flag. It picks the set of actions: an archived
  // record can only be restored, an active one can be edited or archived.
  const archived = patient.archivedAt !== null;
  return (
    <article
      className="pat-record"
      aria-labelledby="pat-record-name"
      data-loading={record.loading || undefined}
      data-patient={patient.id}
    >
      <MessageLines
        error={writes.error || record.printer.error || record.saleActions.printError}
        success={writes.success}
        className="pat-record__lines"
      />
      {record.printer.sheet}
      {record.saleActions.dialogs}
      <header className="pat-record__head">
        <div className="pat-record__who">
          <p className="eyebrow">Expediente abierto</p>
          <h2 id="pat-record-name" className="pat-record__name">
            {patient.firstName} {patient.lastName}
            {archived && <span className="pill pill--neutral">Archivado</span>}
          </h2>
          <p className="pat-record__contact figure-text">
            {patient.phone || 'Sin teléfono'} / {patient.email || 'Sin correo'}
            {full && ` / ${ageText(full.birthDate, new Date())}`}
          </p>
        </div>
        <div className="pat-record__actions">
          <Button variant="secondary" icon={MessageCircle} onClick={() => void record.openWhatsApp(patient)}>
            WhatsApp
          </Button>
          {archived ? (
            <Button variant="secondary" icon={RotateCcw} disabled={readOnly} onClick={() => void flow.restore()}>
              Restaurar expediente
            </Button>
          ) : (
            <>
              <Button variant="secondary" icon={Pencil} disabled={readOnly || !full} onClick={flow.startEdit}>
                Editar expediente
              </Button>
              <Button variant="danger" icon={Archive} disabled={readOnly} onClick={() => void flow.archive()}>
                Archivar
              </Button>
            </>
          )}
          <Button variant="primary" icon={CircleCheck} onClick={onClose}>
            Finalizar
          </Button>
        </div>
      </header>

      {full ? (
        <RecordBody flow={flow} patient={full} />
      ) : (
        record.loading && (
          <p className="pat-record__loading" aria-busy="true">
            Cargando expediente…
          </p>
        )
      )}
    </article>
  );
}

/**
 * Mounted only with a loaded patient, so it reads birth date, allergies and contact without
 * guarding against a missing record. The lists in `record.data` can still be empty, and each use
 * below has to cope with that.
 */
function RecordBody({ flow, patient }: { flow: PatientFlow; patient: Patient }) {
  const { record, readOnly, writes } = flow;
  // Combines the patient's own fields with the medical history list. The number of risks drives
  // the panel twice: none gives "Sin alertas" without the alert style, one or more are joined with
  // a dot and highlighted.
  const risks = recordRisks(patient, record.data.medicalHistory);
  // Takes the first reading, so the order of `vitalSigns` decides which one is shown. On an empty
  // list `at(0)` gives undefined and the panel falls back to "Sin registro"; the smoking answer
  // further down relies on the same rule.
  const vitals = record.data.vitalSigns.at(0);
  return (
    <>
      <div className="pat-cards" role="group" aria-label="Resumen del expediente">
        {record.cards.map((card) => (
          <button
            key={card.tab}
            type="button"
            className={`pat-card${record.tab === card.tab ? ' is-current' : ''}`}
            aria-pressed={record.tab === card.tab}
            data-card={card.tab}
            onClick={() => record.setTab(card.tab)}
          >
            <span className="pat-card__label">{card.label}</span>
            <span className="pat-card__value figure-text">{card.value}</span>
            <span className="pat-card__caption">{card.caption}</span>
          </button>
        ))}
      </div>

      <div className="pat-panels">
        <InfoPanel icon={PhoneCall} title="Contacto de emergencia">
          {patient.emergencyContact || 'No registrado'}
        </InfoPanel>
        <InfoPanel icon={HeartPulse} title="Riesgos médicos" alert={risks.length > 0}>
          {risks.length ? risks.join(' · ') : 'Sin alertas'}
        </InfoPanel>
        <InfoPanel icon={ShieldAlert} title="Alergias" alert={statesAllergy(patient.allergies)}>
          {patient.allergies || 'No registradas'}
        </InfoPanel>
        <InfoPanel icon={Activity} title="Signos vitales">
          {vitals ? (
            <>
              <VitalChips reading={vitals} />
              <span className="pat-info__when figure-text">{recordTime(vitals.createdAt)}</span>
            </>
          ) : (
            'Sin registro'
          )}
        </InfoPanel>
      </div>

      <section className="pat-section pat-dentition" aria-labelledby="pat-3d-title">
        <p className="eyebrow">Odontograma</p>
        <h3 id="pat-3d-title" className="pat-section__title">
          Estado dental por superficie
        </h3>
        <Suspense fallback={<div className="pat-dentition__loading" aria-busy="true" />}>
          <PhotorealDentition3D
            patientId={patient.id}
            readOnly={readOnly}
            patientName={fullName(patient)}
            birthDate={patient.birthDate}
            plans={record.data.plans}
          />
        </Suspense>
      </section>

      <PeriodontogramPanel
        patientId={patient.id}
        readOnly={readOnly}
        risk={{
          birthDate: patient.birthDate,
          diabetes: patient.diabetes,
          smoking: record.data.medicalHistory.at(0)?.answers.habits.smoking,
        }}
        patientName={fullName(patient)}
        onSaved={record.addPeriodontalExam}
      />

      <ConsentPanel
        patientId={patient.id}
        patientName={fullName(patient)}
        readOnly={readOnly}
        plans={record.data.plans}
        onConsents={record.showConsents}
        request={record.consentRequest}
      />

      <RecordDetail record={record} readOnly={readOnly} busy={writes.busy} />
    </>
  );
}

/**
 * Shared frame of the four panels. The `icon` prop is renamed to `Icon` because JSX treats a
 * lowercase tag as an HTML element and would not render the component.
 */
function InfoPanel({
  icon: Icon,
  title,
  alert,
  children,
}: {
  /**
   * Borrows the type of one icon to accept its siblings, as the icons of the library share one
   * component type.
   */
  icon: typeof PhoneCall;
  title: string;
  /**
   * Left out, it counts as false: the emergency contact and vital signs panels never take the
   * alert style.
   */
  alert?: boolean;
  children: ReactNode;
}) {
  return (
    <section className={`pat-info${alert ? ' is-alert' : ''}`} aria-label={title}>
      <h3 className="pat-info__title">
        <Icon aria-hidden="true" size={16} />
        {title}
      </h3>
      <div className="pat-info__body">{children}</div>
    </section>
  );
}
