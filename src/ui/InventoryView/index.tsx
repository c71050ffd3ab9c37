/*
 * Lays out the inventory screen by wiring one useInventory instance to the item form, the item
 * table and the recipe editor. Because the three share that state, selecting a row in the table
 * fills in what the form edits, and a new set of items also reaches the recipe's product choices.
 */
import { useMemo } from 'react';
import { MessageLines } from '../components';
import type { ReadOnlyScreenProps } from '../lib/screen';
import { recipeProductChoices } from './inventoryModel';
import { ItemFormPanel } from './ItemFormPanel';
import { ItemTable } from './ItemTable';
import { RecipeEditor } from './RecipeEditor';
import { useInventory } from './useInventory';
import './inventory.css';

export default function InventoryView({ readOnly }: ReadOnlyScreenProps) {
  const inv = useInventory();
  // Depends on the rows and rules as well as the items, since a product a recipe still uses must
  // remain selectable after it has left the item list.
  const products = useMemo(
    () => recipeProductChoices(inv.items, inv.rules, inv.rows),
    [inv.items, inv.rules, inv.rows],
  );
  // The void operators below discard the returned values, so the callbacks return nothing;
  // outcomes come back through inv as error, success and busy values.
  return (
    <div className="inv" data-loaded={inv.loaded}>
      <ItemFormPanel
        form={inv.form}
        errors={inv.errors}
        editing={inv.selected !== null}
        readOnly={readOnly}
        busy={inv.itemLines.busy}
        onChange={inv.setForm}
        onNew={() => void inv.startNew()}
        onSave={() => void inv.save()}
        onDeactivate={() => void inv.deactivate()}
        lines={<MessageLines error={inv.error} success={inv.itemLines.success} />}
      />
      <ItemTable
        items={inv.items}
        loaded={inv.loaded}
        selectedId={inv.selected?.id}
        onSelect={(item) => void inv.select(item)}
      />
      <RecipeEditor
        services={inv.serviceChoices}
        products={products}
        serviceId={inv.recipeService}
        rows={inv.rows}
        readOnly={readOnly}
        busy={inv.recipeLines.busy}
        success={inv.recipeLines.success}
        onService={inv.chooseService}
        onRows={inv.setRows}
        onSave={() => void inv.saveRecipe()}
      />
    </div>
  );
}
