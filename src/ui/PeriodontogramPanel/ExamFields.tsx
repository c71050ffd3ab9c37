import { Save, X } from 'lucide-react';
import { Button } from '../components/Button';
import { DateInput, Field, TextArea, TextInput } from '../components/Field';
import type { PeriodontogramState } from './usePeriodontogramPanel';

export function ExamFields({ perio }: { perio: PeriodontogramState }) {
  const { readOnly, lines } = perio;
  return (
    <div className="perio-fields">
      <Field label="Fecha">
        <DateInput value={perio.examDate} disabled={readOnly} onValueChange={perio.setExamDate} />
      </Field>
      <Field label="Doctor responsable">
        <TextInput value={perio.doctorName} disabled={readOnly} onValueChange={perio.setDoctorName} />
      </Field>
      <Field label="Notas de la evaluación" className="perio-fields__notes">
        <TextArea
          value={perio.notes}
          rows={2}
          placeholder="Observaciones generales, diagnóstico o indicaciones"
          disabled={readOnly}
          onValueChange={perio.setNotes}
        />
      </Field>
      <div className="perio-fields__actions">
        <Button variant="secondary" icon={X} onClick={perio.cancel}>
          Cancelar
        </Button>
        <Button
          variant="primary"
          icon={Save}
          busy={lines.busy}
          busyLabel="Guardando…"
          disabled={readOnly}
          onClick={() => void perio.save()}
        >
          Guardar evaluación
        </Button>
      </div>
    </div>
  );
}
