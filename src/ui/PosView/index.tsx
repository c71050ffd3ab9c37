import type { ReadOnlyScreenProps } from '../shell/screenProps';
import { ScreenPlaceholder } from '../shell/ScreenPlaceholder';

export default function PosView({ readOnly }: ReadOnlyScreenProps) {
  return <ScreenPlaceholder title="Caja y cobros" readOnly={readOnly} />;
}
