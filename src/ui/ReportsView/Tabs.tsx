/*
 * Draws an accessible tab list whose selected tab is owned by the parent: clicks and arrow keys
 * both report through onTab.
 */
import type { KeyboardEvent } from 'react';
import { TABS, type ReportsTab } from './reportsModel';

/**
 * Must stay in step with the button ids, because the key handler finds the next button by this id.
 */
export const tabId = (tab: ReportsTab) => `rep-tab-${tab}`;
export const panelId = (tab: ReportsTab) => `rep-panel-${tab}`;

/** The three tab buttons; arrow keys move between them as in any tab list. */
export function Tabs({ tab, onTab }: { tab: ReportsTab; onTab(tab: ReportsTab): void }) {
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'ArrowRight' && event.key !== 'ArrowLeft') return;
    const at = TABS.findIndex((t) => t.id === tab);
    // Adding the length keeps the remainder from going negative: with three tabs, left from index
    // 0 gives (0 - 1 + 3) % 3 = 2, the last one.
    const next = TABS[(at + (event.key === 'ArrowRight' ? 1 : -1) + TABS.length) % TABS.length].id;
    onTab(next);
    document.getElementById(tabId(next))?.focus();
  };
  return (
    <div className="rep-tabs" role="tablist" aria-label="Reportes" onKeyDown={onKeyDown}>
      {TABS.map((t) => (
        <button
          key={t.id}
          id={tabId(t.id)}
          type="button"
          role="tab"
          aria-selected={t.id === tab}
          aria-controls={panelId(t.id)}
          tabIndex={t.id === tab ? 0 : -1}
          className={`rep-tabs__tab${t.id === tab ? ' is-active' : ''}`}
          onClick={() => onTab(t.id)}
        >
          {t.label}
        </button>
      ))}
    </div>
  );
}
