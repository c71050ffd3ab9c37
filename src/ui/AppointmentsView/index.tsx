/*
 * Draws the agenda screen: a list or a day/week grid, with the appointment form beside it when
 * open and two dialogs for confirmations and a quick new patient. State and actions come from one
 * hook, and this component only hands them to its children and sends their events back. The list
 * and the grid are alternatives that share the same toolbar and messages, while the form and
 * dialogs do not depend on which one is shown.
 */
import { BellRing } from 'lucide-react';
import { Button, DraftNotice, MessageLines, tabPanelProps, Tabs } from '../components';
import type { AppointmentsViewProps } from '../lib/screen';
import { AgendaGrid } from './AgendaGrid';
import { AgendaList } from './AgendaList';
import { AppointmentForm } from './AppointmentForm';
import { ConfirmationsDialog } from './ConfirmationsDialog';
import { QuickPatientDialog } from './QuickPatientDialog';
import { useAppointments } from './useAppointments';
import type { AgendaView } from './useAgendaGrid';
import './appointments.css';

/**
 * The order here is the order of the tabs. Each id is also the value kept as the chosen view:
 * 'list' draws the list, and the other two go to the grid as its view.
 */
const VIEW_TABS: readonly { id: AgendaView; label: string }[] = [
  { id: 'list', label: 'Lista' },
  { id: 'day', label: 'Día' },
  { id: 'week', label: 'Semana' },
];

/**
 * Holds no state of its own, so switching between list and grid, which unmounts one of them,
 * leaves an open form and its draft with the hook.
 */
export default function AppointmentsView(props: AppointmentsViewProps) {
  const {
    readOnly,
    dentists,
    chairs,
    choice,
    list,
    grid,
    book,
    confirmations,
    lines,
    form,
    quick,
    cards,
    searchPatients,
  } = useAppointments(props);
  // Built once and passed to whichever view is drawn, so the tabs stay reachable after a switch.
  // The count is compared with zero because a bare length of 0 would be rendered as the text "0".
  const views = (
    <>
      <Button icon={BellRing} onClick={confirmations.show}>
        Confirmaciones
        {confirmations.waiting.length > 0 && (
          <span className="agenda-count figure-text">{confirmations.waiting.length}</span>
        )}
      </Button>
      <Tabs<AgendaView>
        tabs={VIEW_TABS}
        value={choice.view}
        onChange={choice.setView}
        label="Vista de la agenda"
        idPrefix="agenda-view"
      />
    </>
  );
  // An open form shows the error and success lines itself, so they are left out here to avoid
  // saying them twice. The offer to recover a draft depends only on form.offered.
  const messages = (
    <>
      {form.offered && <DraftNotice what="una cita" onRecover={form.recover} onDiscard={form.dropKept} />}
      {!form.open && <MessageLines error={lines.error} success={lines.success} />}
    </>
  );
  // The prefix given to tabPanelProps must match the idPrefix of the tabs, since it ties the panel
  // to them. A null form.selected means a new booking: editing is false, no card is marked and the
  // mail action does nothing.
  return (
    <div className={`agenda${form.open ? ' agenda--with-form' : ''}`}>
      {/* Before the list, so Tab reaches the form first; the grid still draws it at the side. */}
      {form.open && (
        <AppointmentForm
          editing={form.selected !== null}
          draft={form.draft}
          patient={form.patient}
          dentists={dentists}
          chairs={chairs}
          readOnly={readOnly}
          saving={form.saving}
          openings={form.openings}
          dirty={form.dirty}
          error={lines.error}
          success={lines.success}
          searchPatients={searchPatients}
          onEdit={form.edit}
          onPatient={form.choosePatient}
          onAddPatient={quick.openQuick}
          onSave={form.save}
          onWhatsApp={form.whatsApp}
          onMail={() => form.selected && cards.mail(form.selected)}
          onRemove={form.remove}
          onClose={() => void form.close()}
        />
      )}
      <div className="agenda-main" {...tabPanelProps('agenda-view', choice.view)}>
        {choice.view === 'list' ? (
          <AgendaList
            {...list.agenda}
            selectedId={form.selected?.id ?? null}
            dentists={dentists}
            filters={list.filters}
            page={list.page}
            pages={list.pages}
            readOnly={readOnly}
            views={views}
            onFilters={list.changeFilters}
            onPage={list.setPage}
            onNew={() => void form.openNew()}
            messages={messages}
            {...cards.callbacks}
          />
        ) : (
          <AgendaGrid
            view={choice.view}
            resource={choice.resource}
            grid={grid}
            readOnly={readOnly}
            views={views}
            messages={messages}
            onResource={choice.setResource}
            onNew={() => void form.openNew()}
            onBook={book}
            onOpen={cards.callbacks.onOpen}
            onMove={(appointment, input) => void grid.move(appointment, input)}
          />
        )}
      </div>
      <ConfirmationsDialog
        open={confirmations.open}
        tomorrow={confirmations.tomorrow}
        waiting={confirmations.waiting}
        readOnly={readOnly}
        busy={lines.busy}
        error={lines.error}
        success={lines.success}
        onWhatsApp={cards.callbacks.onWhatsApp}
        onConfirm={(appointment) => void confirmations.confirm(appointment)}
        onClose={confirmations.close}
      />
      <QuickPatientDialog
        open={quick.open}
        saving={quick.saving}
        error={quick.error}
        fields={quick.fields}
        similar={quick.similar}
        onUseSimilar={quick.takeSimilar}
        readOnly={readOnly}
        onEdit={quick.editQuick}
        onSave={(createAnyway) => void quick.saveQuick(createAnyway)}
        onClose={quick.closeQuick}
      />
    </div>
  );
}
