import type { ReadOnlyScreenProps } from '../shell/screenProps';
import { ScreenPlaceholder } from '../shell/ScreenPlaceholder';

export default function InventoryView({ readOnly }: ReadOnlyScreenProps) {
  return <ScreenPlaceholder title="Inventario" readOnly={readOnly} />;
}
