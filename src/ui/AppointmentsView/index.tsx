import { DraftNotice, MessageLines } from '../components';
import type { AppointmentsViewProps } from '../lib/screen';
import { AgendaList } from './AgendaList';
import { AppointmentForm } from './AppointmentForm';
import { QuickPatientDialog } from './QuickPatientDialog';
import { useAppointments } from './useAppointments';
import './appointments.css';

export default function AppointmentsView(props: AppointmentsViewProps) {
  const { readOnly, dentists, list, lines, form, quick, cards, searchPatients } = useAppointments(props);
  return (
    <div className={`agenda${form.open ? ' agenda--with-form' : ''}`}>
      {/* Before the list, so Tab reaches the form first; the grid still draws it at the side. */}
      {form.open && (
        <AppointmentForm
          editing={form.selected !== null}
          draft={form.draft}
          patient={form.patient}
          dentists={dentists}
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
      <AgendaList
        {...list.agenda}
        selectedId={form.selected?.id ?? null}
        dentists={dentists}
        filters={list.filters}
        page={list.page}
        pages={list.pages}
        readOnly={readOnly}
        onFilters={list.changeFilters}
        onPage={list.setPage}
        onNew={() => void form.openNew()}
        messages={
          <>
            {form.offered && <DraftNotice what="una cita" onRecover={form.recover} onDiscard={form.dropKept} />}
            {!form.open && <MessageLines error={lines.error} success={lines.success} />}
          </>
        }
        {...cards.callbacks}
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
