import { prefersReducedMotion } from '../lib/motion';

export const SECTIONS = [
  { id: 'settings-appearance', label: 'Apariencia' },
  { id: 'settings-clinic', label: 'Clínica' },
  { id: 'settings-mobile', label: 'Móvil' },
  { id: 'settings-team', label: 'Equipo y roles' },
  { id: 'settings-backups', label: 'Respaldos' },
] as const;

/** Scrolls the page to a section and hands it the keyboard focus, so Tab goes on from there. */
function goTo(id: string): void {
  const target = document.getElementById(id);
  if (!target) return;
  target.scrollIntoView({ behavior: prefersReducedMotion() ? 'auto' : 'smooth', block: 'start' });
  target.focus({ preventScroll: true });
}

export function SectionBar() {
  return (
    <nav className="settings-sections" aria-label="Secciones de configuración">
      {SECTIONS.map((section) => (
        <button key={section.id} type="button" className="button button--quiet button--small" onClick={() => goTo(section.id)}>
          {section.label}
        </button>
      ))}
    </nav>
  );
}
