/*
 * Draws the fields for a ticket line typed by hand. Both values live in the parent, which receives
 * each edit as text and is told by onAdd, without arguments, when to use them.
 */
import { Button, NumberInput, TextInput } from '../components';

export interface ManualConceptProps {
  description: string;
  /**
   * Kept as text so that a half-typed price can stay in the field; turning it into a number is
   * left to the parent.
   */
  price: string;
  readOnly: boolean;
  onDescription(text: string): void;
  onPrice(text: string): void;
  onAdd(): void;
}

/** A free-text line with its price, for what the catalog does not hold. */
export function ManualConcept({ description, price, readOnly, onDescription, onPrice, onAdd }: ManualConceptProps) {
  return (
    <fieldset className="pos-manual">
      <legend className="pos-manual__legend">Concepto manual</legend>
      <TextInput
        aria-label="Descripción"
        placeholder="Descripción"
        value={description}
        disabled={readOnly}
        onValueChange={onDescription}
      />
      <NumberInput
        aria-label="Precio del concepto"
        className="pos-manual__price"
        min={0}
        step={0.01}
        value={price}
        disabled={readOnly}
        onValueChange={onPrice}
      />
      <Button variant="secondary" title="Agregar concepto manual" disabled={readOnly} onClick={onAdd}>
        +
      </Button>
    </fieldset>
  );
}
