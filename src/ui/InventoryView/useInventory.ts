/*
 * Keeps the state of the catalogue screen, where an item form and a service's supply recipe are
 * edited side by side. Items and rules are each read through a query. An item write reads the
 * items again, while a recipe save puts its own answer in place of the loaded rules. Each side has
 * its own message lines, and a write on one side clears the other's error before it runs. The form
 * is compared with the item it was opened from, and that comparison decides whether leaving it
 * asks first.
 */
import { useCallback, useMemo, useState } from 'react';
import type { CatalogItem, ProcedureSupplyRule } from '../../shared/domain';
import { api } from '../api';
import { useMutation, type Mutation } from '../lib/mutation';
import { useQuery } from '../lib/query';
import { useUnsavedChanges } from '../lib/unsaved';
import {
  blankRow,
  formOf,
  itemFormErrors,
  itemInput,
  NEW_ITEM,
  recipeRows,
  recipeServiceChoices,
  recipeToSave,
  type ItemForm,
  type RecipeRow,
} from './inventoryModel';

/** Empties a section's error line and leaves its success line as it is. */
const clearError = (lines: Mutation) => lines.showSuccess(lines.success);

export function useInventory() {
  const items = useQuery(() => api.catalog.list(), []);
  const loadedRules = useQuery(() => api.catalog.listSupplyRules(), []);
  // The rules are read once; afterwards the answer of each recipe save replaces them.
  const [savedRules, setSavedRules] = useState<ProcedureSupplyRule[] | null>(null);
  // Memoised so that the empty fallback stays the same array between renders; a new one each time
  // would also rebuild `chooseService`, which depends on it.
  const rules = useMemo(() => savedRules ?? loadedRules.data ?? [], [savedRules, loadedRules.data]);
  const list = useMemo(() => items.data ?? [], [items.data]);

  const [selected, setSelected] = useState<CatalogItem | null>(null);
  const [form, setForm] = useState<ItemForm>(NEW_ITEM);
  const [tried, setTried] = useState(false);
  const itemLines = useMutation();
  const recipeLines = useMutation();

  const [recipeService, setRecipeService] = useState<number | null>(null);
  const [rows, setRows] = useState<RecipeRow[]>(() => [blankRow()]);

  // Nothing is flagged until a first save is tried; from then on the errors follow every change to
  // the form.
  const errors = useMemo(() => (tried ? itemFormErrors(form) : {}), [tried, form]);
  // The item form's changes against the item it shows (or a new one's blank form): leaving asks first.
  const opened = selected ? formOf(selected) : NEW_ITEM;
  // Fields are compared as typed text, not as numbers: a price opened as "0.5" and retyped as
  // "0.50" counts as a change.
  const dirty = (Object.keys(form) as (keyof ItemForm)[]).some((key) => form[key] !== opened[key]);
  const confirmDiscard = useUnsavedChanges(dirty);

  const startNew = useCallback(() => {
    setSelected(null);
    setForm(NEW_ITEM);
    setTried(false);
  }, []);

  const select = useCallback(
    async (item: CatalogItem) => {
      // Without changes it switches at once, in the same tick as the click.
      if (dirty && item.id !== selected?.id && !(await confirmDiscard())) return;
      setSelected(item);
      setForm(formOf(item));
      setTried(false);
      itemLines.showSuccess('');
    },
    [itemLines, selected, dirty, confirmDiscard],
  );

  const save = useCallback(async () => {
    // Set before the check, so that a form refused on the next line shows why.
    setTried(true);
    if (Object.keys(itemFormErrors(form)).length > 0) return;
    clearError(recipeLines);
    // Taken before the write, so the steps after it still know whether this was a new item or an
    // update.
    const id = selected?.id;
    // The version the item was opened at: a change made meanwhile elsewhere is not overwritten.
    const updatedAt = selected?.updatedAt;
    await itemLines.run(
      () => api.catalog.save(id === undefined ? { item: itemInput(form) } : { id, updatedAt, item: itemInput(form) }),
      {
        fallback: 'No se pudo guardar el artículo.',
        onSuccess: (saved) => {
          // A new item leaves a blank form behind. An update reopens the saved answer instead, so
          // the form no longer differs from its item and the next save sends the new `updatedAt`.
          if (id === undefined) return startNew();
          setSelected(saved);
          setForm(formOf(saved));
        },
        reload: items.reload,
        success: (saved) =>
          id === undefined
            ? `${saved.name} fue creado. El formulario está listo para otro artículo.`
            : 'Artículo actualizado.',
      },
    );
  }, [form, selected, itemLines, recipeLines, items.reload, startNew]);

  const deactivate = useCallback(async () => {
    if (!selected) return;
    clearError(recipeLines);
    await itemLines.run(() => api.catalog.remove(selected.id), {
      fallback: 'No se pudo desactivar el artículo.',
      onSuccess: startNew,
      reload: items.reload,
    });
  }, [selected, itemLines, recipeLines, items.reload, startNew]);

  const serviceChoices = useMemo(() => recipeServiceChoices(list), [list]);

  const chooseService = useCallback(
    (serviceId: number | null) => {
      setRecipeService(serviceId);
      setRows(serviceId === null ? [blankRow()] : recipeRows(rules, serviceId));
    },
    [rules],
  );

  // A recipe whose service was just deactivated has nothing left to edit: it closes in this render.
  if (recipeService !== null && items.data && !serviceChoices.some((choice) => choice.value === recipeService)) {
    // Setting state while rendering makes React render again at once. It cannot loop, because a
    // null service fails the condition above; waiting for `items.data` keeps a list still loading
    // from closing the recipe.
    setRecipeService(null);
    setRows([blankRow()]);
  }

  const saveRecipe = useCallback(async () => {
    if (recipeService === null) return;
    clearError(itemLines);
    await recipeLines.run(() => api.catalog.saveSupplyRules({ serviceId: recipeService, rules: recipeToSave(rows) }), {
      fallback: 'No se pudo guardar la receta.',
      onSuccess: (saved) => {
        setSavedRules(saved);
        // Rebuilt from the answer, so rows that `recipeToSave` left out disappear from the screen;
        // with no rules left for the service, one blank row returns.
        setRows(recipeRows(saved, recipeService));
      },
      success: 'Receta guardada. Los insumos se descontarán automáticamente al cobrar el procedimiento.',
    });
  }, [recipeService, rows, itemLines, recipeLines]);

  return {
    items: list,
    loaded: items.data !== undefined && loadedRules.data !== undefined,
    rules,
    selected,
    form,
    errors,
    setForm,
    startNew: async () => {
      // The hook's own `startNew` does not ask, since it also runs after a successful write; this
      // wrapper, for the user's click, does.
      if (dirty && !(await confirmDiscard())) return;
      startNew();
      itemLines.showSuccess('');
    },
    select,
    save,
    deactivate,
    itemLines,
    recipeLines,
    error: itemLines.error || recipeLines.error || items.error || loadedRules.error,
    serviceChoices,
    recipeService,
    chooseService,
    rows,
    setRows,
    saveRecipe,
  };
}
