import { useState } from 'react';
import { NumberInput } from '../components';

/**
 * A number field whose text is the user's while typing ("1." on the way to "1.5"); a value set from
 * outside (a catalog price) replaces the text.
 */
export function NumberField({
  value,
  onNumber,
  ...props
}: {
  value: number;
  onNumber(value: number): void;
  step: string;
  min: string;
  disabled?: boolean;
}) {
  const [text, setText] = useState(String(value));
  // A new value from outside replaces the text during this render, unless the text already says it.
  const [seen, setSeen] = useState(value);
  // Object.is, so a NaN while typing ("-") counts as seen and as said.
  if (!Object.is(value, seen)) {
    setSeen(value);
    if (!Object.is(Number(text), value)) setText(String(value));
  }
  return (
    <NumberInput
      {...props}
      value={text}
      onValueChange={(typed) => {
        setText(typed);
        onNumber(Number(typed));
      }}
    />
  );
}
