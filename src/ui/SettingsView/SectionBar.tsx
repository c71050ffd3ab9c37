import { LoaderCircle } from 'lucide-react';
import { prefersReducedMotion } from '../lib/motion';
import { backupWorkTitle, elapsedText, type BackupWork } from './settingsModel';
import { useElapsed } from './useBackupBox';

const SECTIONS = [
  { id: 'settings-appearance', label: 'Apariencia' },
  { id: 'settings-clinic', label: 'Clínica' },
  { id: 'settings-agenda', label: 'Agenda' },
  { id: 'settings-mobile', label: 'Móvil' },
  { id: 'settings-network', label: 'Red de la clínica' },
  { id: 'settings-devices', label: 'Equipos' },
  { id: 'settings-team', label: 'Equipo y roles' },
  { id: 'settings-backups', label: 'Respaldos' },
  { id: 'settings-import', label: 'Importar' },
  { id: 'settings-export', label: 'Exportar' },
  { id: 'settings-merge', label: 'Fusionar' },
  { id: 'settings-consents', label: 'Consentimientos' },
] as const;

/** The nearest ancestor that scrolls its content; the page itself when there is none. */
function scrollParent(element: HTMLElement): HTMLElement {
  for (let parent = element.parentElement; parent; parent = parent.parentElement) {
    const { overflowY } = getComputedStyle(parent);
    if ((overflowY === 'auto' || overflowY === 'scroll') && parent.scrollHeight > parent.clientHeight) return parent;
  }
  return document.scrollingElement as HTMLElement;
}

/**
 * Scrolls the screen's own area to a section (not every ancestor, as scrollIntoView would, which
 * can shift the whole window frame) and hands it the keyboard focus, so Tab goes on from there.
 */
export function goTo(id: string): void {
  const target = document.getElementById(id);
  if (!target) return;
  const area = scrollParent(target);
  const margin = parseFloat(getComputedStyle(target).scrollMarginTop) || 0;
  const top = target.getBoundingClientRect().top - area.getBoundingClientRect().top + area.scrollTop - margin;
  area.scrollTo({ top, behavior: prefersReducedMotion() ? 'auto' : 'smooth' });
  target.focus({ preventScroll: true });
}

/** A backup's progress stays in sight wherever the page is scrolled; its button leads back to it. */
function RunningWork({ work }: { work: BackupWork }) {
  const elapsed = elapsedText(useElapsed());
  return (
    <button type="button" className="settings-sections__work" onClick={() => goTo('settings-backups')}>
      <LoaderCircle aria-hidden="true" size={14} className="settings-spin" />
      {backupWorkTitle(work)} <span className="figure-text">{elapsed}</span>
    </button>
  );
}

export function SectionBar({ work }: { work: BackupWork | null }) {
  return (
    <nav className="settings-sections" aria-label="Secciones de configuración">
      {SECTIONS.map((section) => (
        <button
          key={section.id}
          type="button"
          className="button button--quiet button--small"
          onClick={() => goTo(section.id)}
        >
          {section.label}
        </button>
      ))}
      {work && <RunningWork work={work} />}
    </nav>
  );
}
