/*
 * Lays out the patient screen, with the directory beside a main area that shows the new-patient
 * form, the clinical record or a placeholder. `usePatientModalFlow` supplies one `flow` object,
 * which the directory, the form and the record share, so a choice made in one is seen by the
 * others. A notice offering to recover a kept draft can appear above whichever panel is open.
 */
import { DraftNotice } from '../components/DraftNotice';
import { accountPatient, type PatientModalFlowProps } from '../lib/screen';
import { ClinicalRecord } from './ClinicalRecord';
import { DirectoryPlaceholder } from './DirectoryPlaceholder';
import { PatientDirectory } from './PatientDirectory';
import { PatientFormPanel } from './PatientFormPanel';
import { usePatientModalFlow } from './usePatientModalFlow';
import './patients.css';

/** The patient screen inside the clinical modal: the directory on the left, one of three panels on the right. */
export default function PatientModalFlow({ readOnly, onChanged, onClose, section }: PatientModalFlowProps) {
  const flow = usePatientModalFlow({ readOnly, onChanged, openAccountOf: accountPatient(section) });
  // Clinical mode without a selected patient falls through to the placeholder, so `ClinicalRecord`
  // receives a patient whenever it is rendered.
  return (
    <div className="pat-flow" data-mode={flow.mode}>
      <PatientDirectory flow={flow} />
      <div className="pat-main">
        {flow.offered && (
          <DraftNotice
            className="pat-draft"
            what="un expediente"
            onRecover={flow.recoverForm}
            onDiscard={flow.dropKept}
          />
        )}
        {flow.mode === 'new' ? (
          <PatientFormPanel flow={flow} />
        ) : flow.mode === 'clinical' && flow.selected ? (
          <ClinicalRecord flow={flow} patient={flow.selected} onClose={onClose} />
        ) : (
          <DirectoryPlaceholder readOnly={readOnly} onAdd={() => void flow.startNew()} />
        )}
      </div>
      {flow.confirmDialog}
    </div>
  );
}
