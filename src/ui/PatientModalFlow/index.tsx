import type { PatientModalFlowProps } from '../shell/screenProps';
import { ScreenPlaceholder } from '../shell/ScreenPlaceholder';

export default function PatientModalFlow({ readOnly }: PatientModalFlowProps) {
  return (
    <ScreenPlaceholder
      title="Pacientes"
      readOnly={readOnly}
      message="El directorio de pacientes todavía no está disponible."
    />
  );
}
