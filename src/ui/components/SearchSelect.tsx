import { ChevronDown } from 'lucide-react';
import { useEffect, useId, useRef, useState, type KeyboardEvent } from 'react';
import { useLatestRequest } from '../lib/query';
import { useFieldWiring } from './Field';
import './search-select.css';

export interface SearchOption {
  value: number;
  label: string;
  /** A second, muted line (a phone, an e-mail). */
  detail?: string;
}

export interface SearchSelectProps {
  /** The chosen entry, or null for the "none" entry. */
  value: SearchOption | null;
  /** The entry that stands for no choice ("Paciente sin asignar", "Seleccionar"). */
  noneLabel: string;
  /** The entries matching a typed text, asked of the host; an empty text asks for the first ones. */
  search(text: string): Promise<SearchOption[]>;
  onChange(option: SearchOption | null): void;
  disabled?: boolean;
  placeholder?: string;
  id?: string;
}

const quietlyFocused = new WeakSet<Element>();

/**
 * Focuses a field as a form opens: a search choice then waits for a click, a key or typing before
 * it lists its entries, instead of covering the form at once.
 */
export function focusField(field: HTMLElement): void {
  quietlyFocused.add(field);
  field.focus();
  quietlyFocused.delete(field);
}

/**
 * A choice among more entries than a select can hold (fifty thousand patients): a combobox that
 * asks for the entries matching what is typed. The latest answer wins; Escape or leaving the field
 * puts the chosen entry back.
 */
export function SearchSelect({
  value,
  noneLabel,
  search,
  onChange,
  disabled,
  placeholder = 'Buscar por nombre, teléfono o correo',
  ...props
}: SearchSelectProps) {
  const wiring = useFieldWiring(props);
  const listId = useId();
  const [open, setOpen] = useState(false);
  const [text, setText] = useState('');
  const [options, setOptions] = useState<SearchOption[]>([]);
  const [active, setActive] = useState(0);
  const asked = useLatestRequest();
  const inputRef = useRef<HTMLInputElement>(null);

  useEffect(() => {
    if (!open) return;
    const isLatest = asked.start();
    search(text.trim()).then(
      (found) => {
        if (!isLatest()) return;
        setOptions(found);
        setActive(0);
      },
      () => isLatest() && setOptions([]),
    );
  }, [open, text, search, asked]);

  // The "none" entry comes first, then the matches.
  const entries: (SearchOption | null)[] = [null, ...options];
  const choose = (option: SearchOption | null) => {
    setOpen(false);
    setText('');
    onChange(option);
  };
  const close = () => {
    asked.drop();
    setOpen(false);
    setText('');
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      if (!open) return setOpen(true);
      const step = event.key === 'ArrowDown' ? 1 : -1;
      setActive((index) => (index + step + entries.length) % entries.length);
    } else if (event.key === 'Enter' && open) {
      event.preventDefault();
      choose(entries[active] ?? null);
    } else if (event.key === 'Escape' && open) {
      event.preventDefault();
      event.stopPropagation();
      close();
    }
  };

  const optionId = (index: number) => `${listId}-${index}`;
  return (
    <div className="search-select">
      <input
        ref={inputRef}
        {...wiring}
        type="text"
        role="combobox"
        className="control search-select__input"
        aria-autocomplete="list"
        aria-expanded={open}
        aria-controls={listId}
        aria-activedescendant={open ? optionId(active) : undefined}
        autoComplete="off"
        disabled={disabled}
        placeholder={open ? placeholder : noneLabel}
        value={open ? text : (value?.label ?? noneLabel)}
        onFocus={(event) => {
          if (!quietlyFocused.delete(event.currentTarget)) setOpen(true);
        }}
        onClick={() => setOpen(true)}
        onBlur={close}
        onChange={(event) => {
          setText(event.target.value);
          setOpen(true);
        }}
        onKeyDown={onKeyDown}
      />
      <ChevronDown aria-hidden="true" size={16} className="search-select__chevron" />
      <ul id={listId} role="listbox" className="search-select__list" hidden={!open}>
        {open &&
          entries.map((entry, index) => (
            <li
              key={entry?.value ?? 'none'}
              id={optionId(index)}
              role="option"
              aria-selected={(entry?.value ?? null) === (value?.value ?? null)}
              className={`search-select__option${index === active ? ' is-active' : ''}`}
              // Chosen on mouse down, before the field's blur closes the list.
              onMouseDown={(event) => {
                event.preventDefault();
                choose(entry);
              }}
              onMouseEnter={() => setActive(index)}
            >
              <span>{entry ? entry.label : noneLabel}</span>
              {entry?.detail && <span className="search-select__detail">{entry.detail}</span>}
            </li>
          ))}
      </ul>
    </div>
  );
}
