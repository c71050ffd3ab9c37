import type { AppointmentsViewProps } from '../shell/screenProps';
import { ScreenPlaceholder } from '../shell/ScreenPlaceholder';

export default function AppointmentsView({ readOnly }: AppointmentsViewProps) {
  return <ScreenPlaceholder title="Agenda de citas" readOnly={readOnly} />;
}
