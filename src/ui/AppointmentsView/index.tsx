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
        onNew={form.openNew}
        {...cards.callbacks}
      />
      {form.open && (
        <AppointmentForm
          editing={form.selected !== null}
          draft={form.draft}
          patient={form.patient}
          dentists={dentists}
          readOnly={readOnly}
          saving={form.saving}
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
          onClose={form.close}
        />
      )}
      <QuickPatientDialog
        open={quick.open}
        saving={quick.saving}
        error={quick.error}
        fields={quick.fields}
        readOnly={readOnly}
        onEdit={quick.editQuick}
        onSave={quick.saveQuick}
        onClose={quick.closeQuick}
      />
    </div>
  );
}
