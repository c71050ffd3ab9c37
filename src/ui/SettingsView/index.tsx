import type { SettingsViewProps } from '../shell/screenProps';
import { ScreenPlaceholder } from '../shell/ScreenPlaceholder';

export default function SettingsView({ readOnly }: SettingsViewProps) {
  return <ScreenPlaceholder title="Configuración" readOnly={readOnly} />;
}
