/*
 * Runs one counter ticket from arrival to receipt: it loads the catalog, sales and clinic
 * settings, holds the ticket in a reducer, and registers the sale through the API. The ticket
 * comes from three sources: edits sent through `dispatch`, an appointment being charged, or a
 * draft kept across a reload. Figures, payments and the patient's plans are derived from that
 * ticket, while the patient's display name sits in separate state that must be set alongside it. A
 * successful charge empties both.
 */
import { useCallback, useEffect, useMemo, useReducer, useState } from 'react';
import { personName, type CatalogItem, type Page, type Sale } from '../../shared/domain';
import { patientChoiceDetail } from '../lib/patients';
import { api } from '../api';
import { usePrint } from '../components';
import type { SearchOption } from '../components/SearchSelect';
import { useMutation } from '../lib/mutation';
import { failureMessage, formatDate } from '../lib/format';
import { saleTicket } from '../lib/print';
import { useQuery } from '../lib/query';
import { useSessionDraft } from '../lib/sessionDraft';
import { useUnsavedChanges } from '../lib/unsaved';
import {
  EMPTY_TICKET,
  isTicket,
  searchCatalog,
  ticketFigures,
  ticketHasCapture,
  ticketPayments,
  ticketReducer,
  type Ticket,
  type TicketAction,
} from './posModel';
import { firstSalesPage, useRecentSales } from './useRecentSales';
import { useTicketDoctor } from './useTicketDoctor';

/** How many patients the choice lists for one search; typing narrows the rest. */
const PATIENT_MATCHES = 30;

/** What a reload keeps of the counter: the ticket and the patient's name as chosen. */
interface KeptTicket {
  ticket: Ticket;
  patient: SearchOption | null;
}

/**
 * Guards a draft read back from storage, whose shape can't be assumed. Null is tested before the
 * object check because `typeof null` is also 'object'. A null patient is accepted, but a draft
 * lacking the patient key is rejected, since undefined is neither null nor an object.
 */
function isKeptTicket(value: unknown): value is KeptTicket {
  if (typeof value !== 'object' || value === null) return false;
  const { ticket, patient } = value as Record<string, unknown>;
  const option = patient as Record<string, unknown> | null;
  return (
    isTicket(ticket) &&
    (option === null ||
      (typeof option === 'object' && typeof option.value === 'number' && typeof option.label === 'string'))
  );
}

interface Lists {
  catalog: CatalogItem[];
  sales: Page<Sale>;
}

export function usePos(appointmentId: number | null = null) {
  // The lists come back after every charge (new stock, new sale); the tax rate is read once.
  const lists = useQuery<Lists>(async () => {
    // Both reads run together and settle as one, so a failure in either leaves this load without a
    // result.
    const [catalog, sales] = await Promise.all([api.catalog.list(), firstSalesPage()]);
    return { catalog, sales };
  }, []);
  // Older pages are tied to the identity of this first page object, so each reload of the lists
  // starts the scrolled list over.
  const recent = useRecentSales(lists.data?.sales);
  const clinic = useQuery(() => api.settings.getClinic(), []);
  const [ticket, dispatchTicket] = useReducer(ticketReducer, EMPTY_TICKET);
  const [patient, setPatient] = useState<SearchOption | null>(null);
  const charge = useMutation();
  // One flag drives both the kept draft and the unsaved-changes guard, so the two agree on whether
  // there is work to lose.
  const dirty = ticketHasCapture(ticket);
  const kept = useSessionDraft<KeptTicket>('pos.ticket', { ticket, patient }, dirty, isKeptTicket);
  useUnsavedChanges(dirty, kept.discard);

  // A refusal spoke of the ticket as it was; any change to it makes the message stale.
  const { error: chargeError, success: chargeSuccess, showSuccess } = charge;
  const dispatch = useCallback(
    (action: TicketAction) => {
      // The refusal is replaced by showing the current success text again. A tax rate action is
      // not an edit, so it leaves the message alone.
      if (chargeError && action.type !== 'taxRate') showSuccess(chargeSuccess);
      dispatchTicket(action);
    },
    [chargeError, chargeSuccess, showSuccess],
  );

  const recover = useCallback(() => {
    const taken = kept.restore();
    // With nothing to restore, the current ticket and patient stay as they are.
    if (!taken) return;
    setPatient(taken.patient);
    dispatchTicket({ type: 'restore', ticket: taken.ticket });
  }, [kept]);
  const [lastSale, setLastSale] = useState<Sale | null>(null);
  const printer = usePrint();
  const { print } = printer;

  const taxRate = clinic.data?.taxRate;
  useEffect(() => {
    // Compared with undefined rather than tested for truth, so a rate of 0 still reaches the
    // ticket. Until the settings load, the ticket keeps the rate it had.
    if (taxRate !== undefined) dispatchTicket({ type: 'taxRate', rate: taxRate });
  }, [taxRate]);

  const figures = useMemo(() => ticketFigures(ticket), [ticket]);

  const searchPatients = useCallback(async (text: string): Promise<SearchOption[]> => {
    const page = await api.patients.directory({ search: text, limit: PATIENT_MATCHES });
    return page.rows.map((row) => ({
      value: row.id,
      label: personName(row.firstName, row.lastName),
      detail: patientChoiceDetail(row, new Date()),
    }));
  }, []);

  // "Cobrar" on an appointment: its patient, itself and the service its title names, once on arrival.
  const [arrival, setArrival] = useState('');
  const [appointmentDoctor, setAppointmentDoctor] = useState<number | null>(null);
  useEffect(() => {
    if (appointmentId === null) return;
    // The cleanup turns this off, so an answer that arrives after the screen closes or the
    // appointment changes can't overwrite the ticket.
    let live = true;
    api.sales.appointmentCharge(appointmentId).then(
      (charge) => {
        if (!live) return;
        // An appointment without a patient id leaves the shown patient untouched.
        if (charge.patientId !== null) setPatient({ value: charge.patientId, label: charge.patientName });
        setAppointmentDoctor(charge.doctorId);
        const label = `${charge.title} · ${formatDate(charge.startAt, 'stamp')}`;
        dispatchTicket({ type: 'appointment', charge, label });
      },
      (failure: unknown) => {
        // The failure text joins the other load errors in `loadError`, not the charge messages.
        if (live) setArrival(failureMessage(failure, 'No se pudo leer la cita.'));
      },
    );
    return () => {
      live = false;
    };
  }, [appointmentId]);

  // The chosen patient's plans that can take a payment, each with what is left to charge.
  const plans = useQuery(
    () => (ticket.patientId === null ? Promise.resolve([]) : api.sales.planCharges(ticket.patientId)),
    [ticket.patientId],
  );
  const [search, setSearch] = useState('');
  const catalog = lists.data?.catalog;
  const shownCatalog = useMemo(() => searchCatalog(catalog ?? [], search), [catalog, search]);

  const choosePatient = useCallback(
    (option: SearchOption | null) => {
      // The option keeps the label for display and the ticket keeps only the id, so both change
      // here. Clearing the choice sends a null id, which also empties the plans.
      setPatient(option);
      dispatch({ type: 'patient', patientId: option?.value ?? null });
    },
    [dispatch],
  );

  // The appointment's doctor counts only while the ticket still holds the appointment. With doctor
  // 7 on the appointment, dentist 3 logged in and nobody chosen by hand, the sale goes to 7; once
  // the appointment is off the ticket, it goes to 3.
  const doctor = useTicketDoctor(ticket.appointment ? appointmentDoctor : null);
  const { doctorId, reset: resetDoctor } = doctor;

  const register = useCallback(async () => {
    charge.clear();
    const built = ticketPayments(ticket);
    // Payments that don't add up to a valid charge stop here, before any request is sent. Past
    // this point `built` carries the payments plus the discounts, whose line entries match the
    // cart by index.
    if ('error' in built) return charge.showError(built.error);
    await charge.run(
      () =>
        api.sales.create({
          patientId: ticket.patientId,
          appointmentId: ticket.appointment?.id ?? null,
          treatmentPlanId: ticket.plan?.id ?? null,
          items: ticket.cart.map((line, i) => ({
            catalogItemId: line.catalogItemId,
            description: line.description,
            quantity: line.quantity,
            unitPrice: line.unitPrice,
            discount: built.discounts.lines[i],
          })),
          payments: built.payments,
          notes: ticket.notes,
          discount: built.discounts.ticket,
          doctorId,
        }),
      {
        fallback: 'No se pudo registrar la venta.',
        success: (sale) => `Venta #${sale.id} registrada.`,
        // Runs with the sale the server returned. The patient label and the chosen doctor live
        // outside the reducer, so they are reset here together with the ticket; otherwise they
        // would carry over to the next customer.
        onSuccess: (sale) => {
          setLastSale(sale);
          setPatient(null);
          resetDoctor();
          dispatchTicket({ type: 'charged' });
        },
        reload: lists.reload,
      },
    );
  }, [charge, ticket, lists.reload, doctorId, resetDoctor]);

  // The ticket is read back from the store, so a reprint shows exactly what was recorded.
  const printTicket = useCallback(
    (saleId: number) =>
      void print(async () => {
        const [settings, sale] = await Promise.all([api.settings.getClinic(), api.sales.detail(saleId)]);
        return saleTicket(settings, sale);
      }),
    [print],
  );

  return {
    catalog: shownCatalog,
    catalogSize: catalog?.length ?? 0,
    search,
    setSearch,
    plans: plans.data ?? [],
    sales: recent.sales,
    salesTotal: recent.total,
    moreSales: recent.more,
    loaded: lists.data !== undefined,
    reload: lists.reload,
    loadError: lists.error || clinic.error || recent.error || plans.error || arrival,
    ticket,
    dispatch,
    figures,
    offered: kept.offered !== null,
    recover,
    dropKept: kept.discard,
    patient,
    choosePatient,
    doctor,
    searchPatients,
    register,
    charge,
    lastSale,
    printer,
    printTicket,
  };
}
