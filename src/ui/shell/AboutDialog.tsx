/*
 * Renders the version, the data folder and the licence notices from props alone; fetching them and
 * the open state belong to the owner. Each of the two facts picks its text from `info` first, then
 * from `loading`, and the notices come from the same `info`. A licence's text sits in a native
 * details element, so the browser remembers which ones are expanded and no state is kept here.
 */
import { ChevronRight } from 'lucide-react';
import type { AboutInfo } from '../../shared/domain';
import { Dialog, MessageLines, StatusPill } from '../components';
import { LICENSE_PART_LABELS } from '../lib/labels';

export interface AboutDialogProps {
  open: boolean;
  /**
   * Wins over `loading`: once present, its values stay on show during another load. While
   * undefined, both facts read "Consultando..." if `loading` is true and "—" if it is not.
   */
  info: AboutInfo | undefined;
  /**
   * Passed on whatever `info` and `loading` hold, so a message can stand beside facts that are
   * already there.
   */
  error: string;
  loading: boolean;
  onClose(): void;
}

/** The installed version, where the clinic's data lives, and the licences of what Kalvora ships. */
export function AboutDialog({ open, info, error, loading, onClose }: AboutDialogProps) {
  // The fallback lets the list render before `info` exists. The "no se construyó con sus avisos"
  // line tests `info` as well as the length, so it waits for a loaded answer with zero notices
  // instead of flashing while one is pending.
  const notices = info?.notices ?? [];
  // List keys join name and version, so one package present in two versions gives two distinct
  // rows.
  return (
    <Dialog open={open} title="Acerca de Kalvora" eyebrow="Gestión clínica" size="wide" onClose={onClose}>
      <dl className="update-facts">
        <div className="update-fact">
          <dt>Versión instalada</dt>
          <dd className="figure-text">{info?.version ?? (loading ? 'Consultando...' : '—')}</dd>
        </div>
        <div className="update-fact">
          <dt>Carpeta de datos</dt>
          <dd className="about-path">{info?.dataDir ?? (loading ? 'Consultando...' : '—')}</dd>
        </div>
      </dl>
      <MessageLines error={error} />

      <section className="about-notices" aria-labelledby="about-notices-title">
        <h3 id="about-notices-title" className="about-notices__title">
          Avisos de licencia
        </h3>
        <p className="text-muted">
          Kalvora incluye software de terceros. Cada paquete se distribuye bajo su propia licencia, cuyo texto original
          (en inglés) se muestra al abrirlo.
        </p>
        {info && notices.length === 0 && (
          <p className="update-note">Esta copia de Kalvora no se construyó con sus avisos de licencia.</p>
        )}
        <ul className="about-notices__list">
          {notices.map((notice) => (
            <li key={`${notice.name}@${notice.version}`}>
              <details className="about-notice">
                <summary>
                  <ChevronRight aria-hidden="true" size={14} className="about-notice__chevron" />
                  <span className="about-notice__name">{notice.name}</span>
                  <span className="about-notice__version figure-text">{notice.version}</span>
                  <span className="about-notice__part">{LICENSE_PART_LABELS[notice.part]}</span>
                  <StatusPill tone="neutral">{notice.license}</StatusPill>
                </summary>
                {/* Focusable, so the keyboard can scroll a long text. */}
                <pre className="about-notice__text" lang="en" tabIndex={0} aria-label={`Licencia de ${notice.name}`}>
                  {notice.text}
                </pre>
              </details>
            </li>
          ))}
        </ul>
      </section>
    </Dialog>
  );
}
