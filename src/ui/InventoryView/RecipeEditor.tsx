/*
 * Edits the supply recipe of one service or package as a list of product and quantity rows. It
 * holds no state: picking a service, changing a row, adding one or removing one calls back to the
 * parent, which passes the new rows down again. Row edits don't save anything by themselves; the
 * whole list is stored when onSave runs, and that button stays disabled until a service is chosen.
 */
import { Plus, Save, X } from 'lucide-react';
import { Button, Field, MessageLines, NumberInput, Panel, ScreenHeader, Select } from '../components';
import { blankRow, type Choice, type RecipeRow } from './inventoryModel';

export interface RecipeEditorProps {
  services: readonly Choice[];
  products: readonly Choice[];
  /**
   * Null until a service is chosen. The select shows null as '' and turns '' back into null, since
   * Number('') would give 0 and pass for an id.
   */
  serviceId: number | null;
  /**
   * Rows may be incomplete while editing: productId can be null and quantity is typed text. The
   * key identifies a row, because a product can be missing or picked twice and positions shift
   * when a row is removed.
   */
  rows: readonly RecipeRow[];
  readOnly: boolean;
  busy: boolean;
  success: string;
  onService(serviceId: number | null): void;
  /**
   * Receives the complete replacement list, not a single row, so whatever is left out of it is
   * removed from the recipe being edited.
   */
  onRows(rows: RecipeRow[]): void;
  onSave(): void;
}

/** Which products one unit of a service or package consumes, saved as a whole. */
export function RecipeEditor({
  services,
  products,
  serviceId,
  rows,
  readOnly,
  busy,
  success,
  onService,
  onRows,
  onSave,
}: RecipeEditorProps) {
  // Copies the list and merges the patch into the row whose key matches; the other rows keep their
  // object identity. It relies on keys being unique within rows, or one edit would land in several
  // of them. For instance, change(row.key, { quantity: '0.5' }) leaves that row's productId as it
  // was.
  const change = (key: number, patch: Partial<RecipeRow>) =>
    onRows(rows.map((row) => (row.key === key ? { ...row, ...patch } : row)));
  return (
    <Panel className="inv-recipe" aria-labelledby="inv-recipe-title">
      <ScreenHeader id="inv-recipe-title" label="Consumo por procedimiento" title="Recetas de insumos" />
      <p className="text-muted">
        Relaciona cada servicio con los productos que consume. El stock se descuenta dentro de la misma transacción del
        cobro.
      </p>
      <Field label="Servicio o paquete" className="inv-recipe__service">
        <Select
          value={serviceId === null ? '' : String(serviceId)}
          disabled={readOnly}
          onValueChange={(value) => onService(value === '' ? null : Number(value))}
        >
          <option value="">Seleccionar</option>
          {services.map((choice) => (
            <option key={choice.value} value={choice.value}>
              {choice.label}
            </option>
          ))}
        </Select>
      </Field>
      {rows.length > 0 && (
        <div className="inv-recipe__row inv-recipe__head" aria-hidden="true">
          <span>Producto</span>
          <span>Cantidad</span>
        </div>
      )}
      <ol className="inv-recipe__rows" aria-label="Insumos de la receta">
        {rows.map((row, index) => (
          <li key={row.key} className="inv-recipe__row">
            <Select
              aria-label={`Producto del insumo ${index + 1}`}
              value={row.productId === null ? '' : String(row.productId)}
              disabled={readOnly}
              onValueChange={(value) => change(row.key, { productId: value === '' ? null : Number(value) })}
            >
              <option value="">Producto</option>
              {products.map((choice) => (
                <option key={choice.value} value={choice.value}>
                  {choice.label}
                </option>
              ))}
            </Select>
            <NumberInput
              aria-label={`Cantidad del insumo ${index + 1}`}
              value={row.quantity}
              min={0.01}
              step={0.01}
              disabled={readOnly}
              onValueChange={(quantity) => change(row.key, { quantity })}
            />
            <Button
              variant="quiet"
              icon={X}
              aria-label={`Quitar insumo ${index + 1}`}
              disabled={readOnly}
              onClick={() => onRows(rows.filter((other) => other.key !== row.key))}
            >
              Quitar
            </Button>
          </li>
        ))}
      </ol>
      <div className="inv-recipe__actions">
        <Button icon={Plus} disabled={readOnly} onClick={() => onRows([...rows, blankRow()])}>
          Agregar insumo
        </Button>
        <Button
          variant="primary"
          icon={Save}
          busy={busy}
          busyLabel="Guardando..."
          disabled={readOnly || serviceId === null}
          onClick={onSave}
        >
          Guardar receta
        </Button>
      </div>
      <MessageLines success={success} />
    </Panel>
  );
}
