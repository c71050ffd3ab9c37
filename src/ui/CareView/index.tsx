import type { ReadOnlyScreenProps } from '../shell/screenProps';
import { ScreenPlaceholder } from '../shell/ScreenPlaceholder';

export default function CareView({ readOnly }: ReadOnlyScreenProps) {
  return <ScreenPlaceholder title="Tratamientos" readOnly={readOnly} />;
}
