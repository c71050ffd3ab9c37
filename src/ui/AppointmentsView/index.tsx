import type { AppointmentsViewProps } from '../lib/screen';
import { AgendaList } from './AgendaList';
import { AppointmentForm } from './AppointmentForm';
import { QuickPatientDialog } from './QuickPatientDialog';
import { useAppointments } from './useAppointments';
import './appointments.css';

export default function AppointmentsView(props: AppointmentsViewProps) {
  const s = useAppointments(props);
  return (
    <div className={`agenda${s.form.open ? ' agenda--with-form' : ''}`}>
      <AgendaList
        {...s.agenda}
        selectedId={s.form.selected?.id ?? null}
        dentists={s.dentists}
        filters={s.filters}
        page={s.page}
        pages={s.pages}
        readOnly={s.readOnly}
        onFilters={s.changeFilters}
        onPage={s.setPage}
        onNew={s.openNew}
        {...s.cardActions}
      />
      {s.form.open && (
        <AppointmentForm
          editing={s.form.selected !== null}
          draft={s.form.draft}
          patient={s.form.patient}
          dentists={s.dentists}
          readOnly={s.readOnly}
          saving={s.form.saving}
          error={s.lines.error}
          success={s.lines.success}
          searchPatients={s.searchPatients}
          onEdit={s.edit}
          onPatient={s.choosePatient}
          onAddPatient={s.quick.openQuick}
          onSave={s.save}
          onWhatsApp={s.whatsAppFromForm}
          onMail={() => s.form.selected && s.mail(s.form.selected)}
          onRemove={s.remove}
          onClose={s.closeForm}
        />
      )}
      <QuickPatientDialog
        open={s.quick.open}
        saving={s.quick.saving}
        error={s.quick.error}
        fields={s.quick.fields}
        readOnly={s.readOnly}
        onEdit={s.quick.editQuick}
        onSave={s.quick.saveQuick}
        onClose={s.quick.closeQuick}
      />
    </div>
  );
}
