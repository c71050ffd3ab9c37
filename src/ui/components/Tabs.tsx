import type { KeyboardEvent } from 'react';
import './tabs.css';

export interface TabsProps<T extends string> {
  tabs: readonly { id: T; label: string }[];
  value: T;
  onChange(tab: T): void;
  /** The tab list's accessible name. */
  label: string;
  /** Makes the ids of the tabs and their panels unique in the page. */
  idPrefix: string;
}

export const tabId = (idPrefix: string, tab: string) => `${idPrefix}-tab-${tab}`;

/** What the element showing the active tab's content spreads on itself. */
export function tabPanelProps(idPrefix: string, tab: string) {
  return { role: 'tabpanel', id: `${idPrefix}-panel-${tab}`, 'aria-labelledby': tabId(idPrefix, tab) } as const;
}

/** A row of tab buttons, the active one marked; arrow keys move between them as in any tab list. */
export function Tabs<T extends string>({ tabs, value, onChange, label, idPrefix }: TabsProps<T>) {
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'ArrowRight' && event.key !== 'ArrowLeft') return;
    const at = tabs.findIndex((tab) => tab.id === value);
    const next = tabs[(at + (event.key === 'ArrowRight' ? 1 : -1) + tabs.length) % tabs.length].id;
    onChange(next);
    document.getElementById(tabId(idPrefix, next))?.focus();
  };
  return (
    <div className="tabs" role="tablist" aria-label={label} onKeyDown={onKeyDown}>
      {tabs.map((tab) => (
        <button
          key={tab.id}
          id={tabId(idPrefix, tab.id)}
          type="button"
          role="tab"
          aria-selected={tab.id === value}
          aria-controls={tabPanelProps(idPrefix, tab.id).id}
          tabIndex={tab.id === value ? 0 : -1}
          className={`tabs__tab${tab.id === value ? ' is-active' : ''}`}
          onClick={() => onChange(tab.id)}
        >
          {tab.label}
        </button>
      ))}
    </div>
  );
}
