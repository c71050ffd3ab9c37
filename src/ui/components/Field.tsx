import { ChevronDown, CircleAlert } from 'lucide-react';
import {
  createContext,
  type AriaAttributes,
  useContext,
  useId,
  type InputHTMLAttributes,
  type ReactNode,
  type SelectHTMLAttributes,
  type TextareaHTMLAttributes,
} from 'react';

interface FieldWiring {
  id: string;
  describedBy: string | undefined;
  invalid: boolean;
}

const FieldContext = createContext<FieldWiring | null>(null);

export interface FieldProps {
  /** The visible label; also the control's accessible name. */
  label: ReactNode;
  hint?: ReactNode;
  /** The field's own error; marks the control invalid and is read with it. */
  error?: string;
  className?: string;
  children: ReactNode;
}

/** Label above, the control, then the hint and the error, both tied to the control. */
export function Field({ label, hint, error, className, children }: FieldProps) {
  const id = useId();
  const hintId = hint ? `${id}-hint` : undefined;
  const errorId = error ? `${id}-error` : undefined;
  const describedBy = [hintId, errorId].filter(Boolean).join(' ') || undefined;
  return (
    <div className={className ? `field ${className}` : 'field'}>
      <label className="field__label" htmlFor={id}>
        {label}
      </label>
      <FieldContext.Provider value={{ id, describedBy, invalid: Boolean(error) }}>{children}</FieldContext.Provider>
      {hint && (
        <p id={hintId} className="field__hint">
          {hint}
        </p>
      )}
      {error && (
        <p id={errorId} className="field__error">
          <CircleAlert aria-hidden="true" size={14} />
          {error}
        </p>
      )}
    </div>
  );
}

/** The id and ARIA wiring of the enclosing Field; the control's own props win. For controls built outside this file too. */
export function useFieldWiring(props: Pick<AriaAttributes, 'aria-describedby' | 'aria-invalid'> & { id?: string }) {
  const field = useContext(FieldContext);
  return {
    id: props.id ?? field?.id,
    'aria-describedby': props['aria-describedby'] ?? field?.describedBy,
    'aria-invalid': props['aria-invalid'] ?? (field?.invalid || undefined),
  };
}

type InputProps = Omit<InputHTMLAttributes<HTMLInputElement>, 'type'> & {
  /** The typed text, for the usual draft-state forms. */
  onValueChange?(value: string): void;
};

function Input({ type, onValueChange, onChange, className, ...props }: InputProps & { type: string }) {
  return (
    <input
      type={type}
      {...props}
      {...useFieldWiring(props)}
      className={className ? `control ${className}` : 'control'}
      onChange={(event) => {
        onChange?.(event);
        onValueChange?.(event.target.value);
      }}
    />
  );
}

/** One line of text; `type` covers the e-mail, phone, password and search variants. */
export function TextInput({
  type = 'text',
  ...props
}: InputProps & { type?: 'text' | 'email' | 'tel' | 'password' | 'search' }) {
  return <Input type={type} {...props} />;
}

/** A time of day as "HH:MM" (24 h), the way the clinic's hours are kept. */
export function TimeInput(props: InputProps) {
  return <Input type="time" {...props} />;
}

/** A number kept as the typed text in the draft; `step`, `min` and `max` as on any input. */
export function NumberInput(props: InputProps) {
  return <Input type="number" inputMode="decimal" {...props} />;
}

/** A calendar date, YYYY-MM-DD or empty. */
export function DateInput(props: InputProps) {
  return <Input type="date" {...props} />;
}

/** A local date and time to the minute, YYYY-MM-DDTHH:mm (see toDateTimeField and fromDateTimeField). */
export function DateTimeInput(props: InputProps) {
  return <Input type="datetime-local" {...props} />;
}

export interface SelectProps extends SelectHTMLAttributes<HTMLSelectElement> {
  options?: readonly { value: string | number; label: string }[];
  onValueChange?(value: string): void;
}

export function Select({ options, children, onValueChange, onChange, className, ...props }: SelectProps) {
  return (
    <span className={className ? `select-wrap ${className}` : 'select-wrap'}>
      <select
        {...props}
        {...useFieldWiring(props)}
        className="control"
        onChange={(event) => {
          onChange?.(event);
          onValueChange?.(event.target.value);
        }}
      >
        {options?.map((option) => (
          <option key={option.value} value={String(option.value)}>
            {option.label}
          </option>
        ))}
        {children}
      </select>
      <ChevronDown aria-hidden="true" size={16} />
    </span>
  );
}

export interface TextAreaProps extends TextareaHTMLAttributes<HTMLTextAreaElement> {
  onValueChange?(value: string): void;
}

export function TextArea({ onValueChange, onChange, className, rows = 3, ...props }: TextAreaProps) {
  return (
    <textarea
      rows={rows}
      {...props}
      {...useFieldWiring(props)}
      className={className ? `control control--multiline ${className}` : 'control control--multiline'}
      onChange={(event) => {
        onChange?.(event);
        onValueChange?.(event.target.value);
      }}
    />
  );
}

export interface CheckboxProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'type'> {
  /** Shown beside the box; its accessible name. */
  label: ReactNode;
  hint?: ReactNode;
  onCheckedChange?(checked: boolean): void;
}

/** A tick box with its label beside it (it needs no Field). */
export function Checkbox({ label, hint, onCheckedChange, onChange, className, ...props }: CheckboxProps) {
  const hintId = useId();
  return (
    <div className={className ? `check ${className}` : 'check'}>
      <label className="check__label">
        <input
          type="checkbox"
          {...props}
          aria-describedby={props['aria-describedby'] ?? (hint ? hintId : undefined)}
          onChange={(event) => {
            onChange?.(event);
            onCheckedChange?.(event.target.checked);
          }}
        />
        <span>{label}</span>
      </label>
      {hint && (
        <p id={hintId} className="field__hint">
          {hint}
        </p>
      )}
    </div>
  );
}
