import { useEffect, useState } from 'react';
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
  useEffect(() => {
    setText((current) => (Number(current) === value ? current : String(value)));
  }, [value]);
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
