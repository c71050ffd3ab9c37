import { ScreenPlaceholder } from '../shell/ScreenPlaceholder';

export default function ReportsView() {
  return <ScreenPlaceholder title="Reportes" />;
}
