import { ArrowLeft, House } from 'lucide-react';
import { startTransition, Suspense, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { DashboardSummary, OperatorSession } from '../../shared/domain';
import { Button } from '../components';
import DashboardView from '../DashboardView';
import { motionMs } from '../lib/motion';
import type { NavigationTarget, ViewId } from './navigation';
import { isReadOnly } from './permissions';
import type { Theme, ThemeId } from './themes';
import {
  AppointmentsView,
  CareView,
  InventoryView,
  PosView,
  prefetchScreen,
  ReportsView,
  SettingsView,
  VIEWS,
} from './views';

export interface WorkspaceProps {
  current: ViewId;
  visit: number;
  section: string | null;
  canGoBack: boolean;
  session: OperatorSession | undefined;
  summary: DashboardSummary | undefined;
  operatorName: string;
  theme: ThemeId;
  themes: readonly Theme[];
  onNavigate(target: NavigationTarget, section?: string): void;
  onBack(): void;
  onHome(): void;
  onChanged(): void;
  onSetTheme(id: string): void;
  onSessionChanged(): void;
  /** Drawn over the screen but under the workspace bar, so "Atrás" and "Inicio" stay at hand. */
  overlay?: ReactNode;
}

const SCREEN_OUT_MS = 150;

/**
 * The area where exactly one screen is shown. A change of view fades the old screen out, then
 * mounts the new one afresh (keyed by the visit) and fades it in, with the scroll back at the top.
 */
export function Workspace(props: WorkspaceProps) {
  const { current, visit } = props;
  const [shown, setShown] = useState({ view: current, visit });
  // The old screen fades out from the moment a new visit is asked for until the new one is shown.
  const leaving = shown.visit !== visit;
  const scrollRef = useRef<HTMLDivElement>(null);
  const stageRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (!leaving) return;
    prefetchScreen(current);
    const timer = setTimeout(() => {
      // As a transition the faded-out screen stays until the new one can show, instead of a blank
      // loading frame that React would hold back for a while before revealing the screen.
      startTransition(() => {
        setShown({ view: current, visit });
      });
    }, motionMs(SCREEN_OUT_MS));
    return () => clearTimeout(timer);
  }, [current, visit, leaving]);

  useLayoutEffect(() => {
    const area = scrollRef.current;
    if (area) area.scrollTop = 0;
  }, [shown.visit]);

  // A new screen takes the focus to its heading, so keyboard and reader resume there and not on the
  // page body; a screen that opened a form on arrival has put the focus in it already.
  useEffect(() => {
    if (shown.visit === 0) return;
    const stage = stageRef.current;
    const active = document.activeElement;
    if (active && active !== document.body && stage?.querySelector('.screen')?.contains(active)) return;
    const heading = stage?.parentElement?.querySelector<HTMLElement>('.workspace-bar__title, .screen h1');
    heading?.focus({ preventScroll: true });
  }, [shown.visit]);

  const view = VIEWS[shown.view];
  const readOnly = isReadOnly(props.session, view.writePermissions);

  return (
    <main className="workspace">
      {current !== 'dashboard' && (
        <nav className="workspace-bar" aria-label="Navegación del módulo">
          <Button variant="quiet" size="small" icon={ArrowLeft} disabled={!props.canGoBack} onClick={props.onBack}>
            Atrás
          </Button>
          <Button variant="quiet" size="small" icon={House} onClick={props.onHome}>
            Inicio
          </Button>
          <span className="workspace-bar__divider" aria-hidden="true" />
          <h1 className="workspace-bar__title" tabIndex={-1}>
            {VIEWS[current].title}
          </h1>
        </nav>
      )}
      <div className="workspace-stage" ref={stageRef}>
        <div className="workspace-scroll" ref={scrollRef}>
          <Suspense fallback={<div className="screen-loading" aria-busy="true" />}>
            <div
              key={shown.visit}
              className={`screen${leaving ? ' is-leaving' : ''}`}
              data-view={shown.view}
              data-read-only={String(readOnly)}
            >
              {renderScreen(shown.view, readOnly, props)}
            </div>
          </Suspense>
        </div>
        {props.overlay}
      </div>
    </main>
  );
}

function renderScreen(view: ViewId, readOnly: boolean, props: WorkspaceProps): ReactNode {
  switch (view) {
    case 'dashboard':
      return <DashboardView summary={props.summary} operatorName={props.operatorName} onNavigate={props.onNavigate} />;
    case 'appointments':
      return (
        <AppointmentsView
          readOnly={readOnly}
          section={props.section}
          onChanged={props.onChanged}
          onNavigate={props.onNavigate}
        />
      );
    case 'care':
      return <CareView readOnly={readOnly} />;
    case 'pos':
      return <PosView readOnly={readOnly} section={props.section} />;
    case 'inventory':
      return <InventoryView readOnly={readOnly} />;
    case 'settings':
      return (
        <SettingsView
          readOnly={readOnly}
          theme={props.theme}
          themes={props.themes}
          onSetTheme={props.onSetTheme}
          onSessionChanged={props.onSessionChanged}
          section={props.section}
        />
      );
    case 'reports':
      return <ReportsView section={props.section} onNavigate={props.onNavigate} />;
  }
}
