import { useCallback, useMemo, useRef, useState } from 'react';
import { gateOf, grantsPermission } from '../../shared/api';
import { clinicalPhotoUrl } from '../../shared/api/photos';
import {
  NOTE_NEEDS_OPERATOR,
  periodontalSummary,
  type ClinicalPhotoRef,
  type Consent,
  type NoteSoap,
  type Patient,
  type PatientRecord,
  type PeriodontalExam,
  type PhotoDescription,
  type TreatmentPlan,
} from '../../shared/domain';
import { api } from '../api';
import { useHostEvent } from '../lib/hostEvents';
import { usePrint } from '../components/print/usePrint';
import { toBase64 } from '../lib/base64';
import { type SaleActionsClient, useSaleActions } from '../components/useSaleActions';
import { failureMessage, formatMoney } from '../lib/format';
import { useLatestRequest, useQuery } from '../lib/query';
import { recordMessage, whatsappLink, whatsappNumber } from '../lib/links';
import { useMutation, type Mutation } from '../lib/mutation';
import { planBudget } from '../lib/print';
import { useClinicalForms } from './useClinicalForms';
import {
  canAddNote,
  emptyRecord,
  findings,
  fullName,
  imageFileProblem,
  linkedToPatient,
  summaryCards,
  timeline,
  type RecordData,
  type RecordTab,
} from './recordModel';

export const NO_PHONE_MESSAGE =
  'El paciente no tiene un teléfono válido. Edita el expediente y captura al menos 10 dígitos.';

function recordData(record: PatientRecord): RecordData {
  const { notes, photos, sales, appointments, odontogram, plans, followUps, periodontalExams } = record;
  const { medicalHistory, vitalSigns, prescriptions } = record;
  return linkedToPatient(
    {
      notes,
      photos,
      sales,
      appointments,
      odontogram,
      plans,
      followUps,
      periodontalExams,
      medicalHistory,
      vitalSigns,
      prescriptions,
    },
    record.patient.id,
  );
}

/**
 * The open record's data and its writes. It lives beside the flow, not inside the record's view, so
 * going to the form and back keeps what was loaded; the doctor name outlives a change of record.
 */
export function useClinicalRecord(writes: Mutation) {
  const [data, setData] = useState<RecordData>(emptyRecord);
  const [patient, setPatient] = useState<Patient | undefined>();
  const [patientId, setPatientId] = useState<number | undefined>();
  const [tab, setTab] = useState<RecordTab>('historial');
  // The operator's name until someone edits it; with nobody logged in it stays empty.
  const [doctorName, setTypedDoctorName] = useState('');
  const doctorEdited = useRef(false);
  const setDoctorName = useCallback((name: string) => {
    doctorEdited.current = true;
    setTypedDoctorName(name);
  }, []);
  /** The operator at the workstation now, and their name as the note's author unless it was edited. */
  const signer = useCallback(async () => {
    const session = await api.session.state();
    const signed = session.authenticated && session.employeeId !== null;
    if (!doctorEdited.current || !signed) setTypedDoctorName(signed ? session.employeeName : '');
    if (!signed) doctorEdited.current = false;
    return signed ? session.employeeName : null;
  }, []);
  const [noteText, setNoteText] = useState('');
  // The note's SOAP parts, written when the form is on, and the note a clarification corrects.
  const [soap, setSoap] = useState<NoteSoap>(EMPTY_SOAP);
  const [soapOn, setSoapOn] = useState(false);
  const [clarifying, setClarifying] = useState<number | null>(null);
  const [loading, setLoading] = useState(false);
  // The note's composer answers beside its own button, far below the record's lines.
  const noteWrites = useMutation();
  const clearNoteLines = noteWrites.clear;
  const request = useLatestRequest();
  // The record shown now, read after an await to drop an answer meant for a record since left.
  const shownId = useRef<number | undefined>(undefined);

  const open = useCallback(
    async (id: number, onPatient?: (patient: Patient) => void) => {
      const isLatest = request.start();
      // A note's message spoke of the record it was written in.
      if (shownId.current !== id) clearNoteLines();
      shownId.current = id;
      setPatientId(id);
      setTab('historial');
      setLoading(true);
      void signer().catch(() => undefined);
      try {
        // One read brings the whole record, so its lists change together, all of them by patient id.
        const loaded = await api.patients.record(id);
        if (!isLatest()) return;
        setData(recordData(loaded));
        setPatient(loaded.patient);
        onPatient?.(loaded.patient);
      } catch (failure) {
        if (isLatest()) writes.showError(failureMessage(failure, 'No se pudo cargar el historial del paciente.'));
      } finally {
        if (isLatest()) setLoading(false);
      }
    },
    [request, writes, signer, clearNoteLines],
  );

  const clear = useCallback(() => {
    request.drop();
    shownId.current = undefined;
    setPatientId(undefined);
    setPatient(undefined);
    setData(emptyRecord());
    setNoteText('');
    setSoap(EMPTY_SOAP);
    setClarifying(null);
    setLoading(false);
    clearNoteLines();
  }, [request, clearNoteLines]);

  const addNote = async (readOnly: boolean) => {
    const note = noteText;
    const parts = soapOn ? soap : EMPTY_SOAP;
    if (patientId === undefined || !canAddNote(note, readOnly, parts)) return;
    const id = patientId;
    const operator = await signer().catch(() => null);
    if (operator === null) {
      noteWrites.showError(NOTE_NEEDS_OPERATOR);
      return;
    }
    const author = doctorEdited.current && doctorName.trim() !== '' ? doctorName : operator;
    const correctsNoteId = clarifying;
    const result = await noteWrites.run(
      () => api.clinicalNotes.create({ patientId: id, doctorName: author, note, ...parts, correctsNoteId }),
      { fallback: 'No se pudo guardar la nota clínica.' },
    );
    if (!result.ok || id !== shownId.current) return;
    setData((current) => ({ ...current, notes: [result.value, ...current.notes] }));
    setNoteText('');
    setSoap(EMPTY_SOAP);
    setClarifying(null);
  };

  // A saved periodontal exam joins the timeline without reading the record again.
  const addPeriodontalExam = useCallback((exam: PeriodontalExam) => {
    if (exam.patientId !== shownId.current) return;
    setData((current) => ({ ...current, periodontalExams: [periodontalSummary(exam), ...current.periodontalExams] }));
  }, []);

  const refreshPhotos = async () => {
    if (patientId === undefined) return;
    const id = patientId;
    // The record read lists photos by address; the contract's photo list would carry every image's bytes.
    const result = await writes.run(() => api.patients.record(id), {
      fallback: 'No se pudo actualizar la galería clínica.',
    });
    if (result.ok && id === shownId.current) setData((current) => ({ ...current, photos: result.value.photos }));
  };

  // A photo stored elsewhere (the phone, another computer) joins the open gallery; a failed read leaves it as it is.
  useHostEvent<{ topic?: string }>('changed', (notice) => {
    if (notice.topic !== 'clinicalPhotos' || patientId === undefined) return;
    const id = patientId;
    api.patients.record(id).then(
      (read) => {
        if (id === shownId.current) setData((current) => ({ ...current, photos: read.photos }));
      },
      () => undefined,
    );
  });

  /** Stores the files one after another; those stored before a refusal stay in the gallery. */
  const addPhotos = async (files: readonly File[], description: PhotoDescription): Promise<boolean> => {
    if (patientId === undefined) return false;
    const id = patientId;
    const problem = files.map(imageFileProblem).find((p) => p !== null);
    if (problem) {
      writes.showError(problem);
      return false;
    }
    const added: ClinicalPhotoRef[] = [];
    const result = await writes.run(
      async () => {
        for (const file of files) {
          const data = toBase64(new Uint8Array(await file.arrayBuffer()));
          const photo = await api.clinicalPhotos.add({ patientId: id, fileName: file.name, description, data });
          added.push({ ...photo, url: clinicalPhotoUrl(photo.id) });
        }
        return added.length;
      },
      {
        fallback: 'No se pudo agregar la imagen.',
        success: (n) => (n === 1 ? 'Imagen agregada a la galería.' : `${n} imágenes agregadas a la galería.`),
      },
    );
    if (added.length > 0 && id === shownId.current)
      setData((current) => ({ ...current, photos: [...added.reverse(), ...current.photos] }));
    return result.ok;
  };

  const hidePhoto = async (photoId: number, reason: string): Promise<boolean> => {
    const id = shownId.current;
    const result = await writes.run(() => api.clinicalPhotos.hide({ photoId, reason }), {
      fallback: 'No se pudo ocultar la imagen.',
      success: 'Imagen ocultada de la galería. Sigue guardada en el expediente.',
    });
    if (result.ok && id === shownId.current) {
      const { hiddenAt, hiddenReason } = result.value;
      setData((current) => ({
        ...current,
        photos: current.photos.map((p) => (p.id === photoId ? { ...p, hiddenAt, hiddenReason } : p)),
      }));
    }
    return result.ok;
  };

  const openWhatsApp = async (patient: Pick<Patient, 'firstName' | 'lastName' | 'phone'>) => {
    writes.clear();
    const number = whatsappNumber(patient.phone, 'record');
    if (!number) {
      writes.showError(NO_PHONE_MESSAGE);
      return;
    }
    const name = fullName(patient);
    await writes.run(() => api.external.open(whatsappLink(number, recordMessage(name))), {
      fallback: 'No se pudo abrir WhatsApp.',
      success: `WhatsApp abierto para ${name}.`,
    });
  };

  // After an abono or a cancellation: the tickets and the plans they pay towards, read again.
  const reloadMoney = useCallback(async () => {
    const id = shownId.current;
    if (id === undefined) return;
    try {
      const loaded = await api.patients.record(id);
      if (id !== shownId.current) return;
      const fresh = recordData(loaded);
      setData((current) => ({ ...current, sales: fresh.sales, plans: fresh.plans }));
    } catch (failure) {
      writes.showError(failureMessage(failure, 'No se pudo actualizar las compras del paciente.'));
    }
  }, [writes]);
  const saleActions = useSaleActions(SALE_CLIENT, reloadMoney);
  const session = useQuery(() => api.session.state(), []);
  const holds = (operation: string) =>
    session.data !== undefined && grantsPermission(session.data.permissions, gateOf(operation) ?? '');

  // The consent panel's list, as it last read it; one left from another record is not this one's.
  const [consents, setConsents] = useState<readonly Consent[]>([]);
  // A plan card's "Consentimiento": the panel opens its form on that plan. A new object each click, so the
  // same plan asked twice opens it again.
  const [consentRequest, setConsentRequest] = useState<{ plan: TreatmentPlan } | null>(null);
  const requestConsent = useCallback((plan: TreatmentPlan) => setConsentRequest({ plan }), []);

  const derived = useMemo(() => {
    const found = findings(data.odontogram);
    const own = consents.filter((consent) => consent.patientId === patientId);
    return {
      findings: found,
      timeline: timeline(data, formatMoney, own),
      cards: summaryCards(data, found.length, formatMoney),
    };
  }, [data, consents, patientId]);

  const printer = usePrint();
  const clinical = useClinicalForms({ patientId, patient, data, setData, setPatient, shownId, printer });
  // The plan is read again at the click, so the budget shows what has been paid up to now.
  const printPlan = (plan: TreatmentPlan) =>
    void printer.print(async () => {
      const [clinic, plans, catalog] = await Promise.all([
        api.settings.getClinic(),
        api.treatmentPlans.list(plan.patientId),
        api.catalog.list(),
      ]);
      const rates = new Map(catalog.map((item) => [item.id, item.taxRate]));
      return planBudget(clinic, plans.find((entry) => entry.id === plan.id) ?? plan, new Date(), rates);
    });

  return {
    patientId,
    patient,
    data,
    loading,
    tab,
    setTab,
    doctorName,
    setDoctorName,
    noteText,
    setNoteText,
    soap,
    setSoap,
    soapOn,
    setSoapOn,
    clarifying,
    setClarifying,
    noteWrites,
    open,
    clear,
    addNote,
    refreshPhotos,
    addPhotos,
    hidePhoto,
    /** The record's error line, also shown inside the gallery's dialogs, which cover it. */
    writeError: writes.error,
    clearWriteLines: writes.clear,
    addPeriodontalExam,
    showConsents: setConsents,
    consentRequest,
    requestConsent,
    openWhatsApp,
    printer,
    printPlan,
    clinical,
    saleActions,
    canPay: holds('sales.addPayment'),
    canCancel: holds('sales.cancel'),
    ...derived,
  };
}

const EMPTY_SOAP: NoteSoap = { subjective: '', objective: '', assessment: '', plan: '' };

const SALE_CLIENT: SaleActionsClient = {
  addPayment: (input) => api.sales.addPayment(input),
  cancel: (input) => api.sales.cancel(input),
  clinic: () => api.settings.getClinic(),
};

export type ClinicalRecordState = ReturnType<typeof useClinicalRecord>;
