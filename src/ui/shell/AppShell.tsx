/*
 * Calls the shell's hooks once, at the top, and passes their state and callbacks down to the bar,
 * the workspace and the dialogs. Navigation is built on the summary's reload and on the
 * unsaved-changes question, so a move that would drop a form can ask first. Locking, by button or
 * by idleness, takes one path: back to the dashboard, then out of the session. Two nested
 * providers decide which registry a form reports its changes to.
 */
import { useEffect } from 'react';
import type { DentalApi } from '../../shared/api';
import { UnsavedProvider, useUnsavedRoot } from '../lib/unsaved';
import { AboutDialog } from './AboutDialog';
import { ClinicalModal } from './ClinicalModal';
import { ConnectionBanner } from './ConnectionBanner';
import { OperatorBanner } from './OperatorBanner';
import { OperatorDialog } from './OperatorDialog';
import { greetingName, isReadOnly, PATIENT_FLOW_PERMISSIONS } from './permissions';
import { THEMES } from './themes';
import { TopBar } from './TopBar';
import { UpdateDialog } from './UpdateDialog';
import { idleLockNotice, LOCKED_NOTICE, useIdleLock } from './idleLock';
import { useAbout } from './useAbout';
import { useOperator } from './useOperator';
import { useShellNavigation } from './useShellNavigation';
import { useSummary } from './useSummary';
import { useTheme } from './useTheme';
import { useUpdates } from './useUpdates';
import { preloadRecordWhenIdle } from './views';
import { Workspace } from './Workspace';

/**
 * The shell can reach these five namespaces and no others; the prerender stands in for them with a
 * proxy that answers each with an empty object.
 */
export type ShellApi = Pick<DentalApi, 'app' | 'dashboard' | 'session' | 'settings' | 'updates'>;

/** The frame around every screen: it wires the theme, operator, updates, about, summary and navigation hooks to the views. */
export function AppShell({ api }: { api: ShellApi }) {
  const { theme, setTheme } = useTheme();
  const operator = useOperator(api);
  const { flow, snapshot: updates } = useUpdates(api);
  const { summary, reload: loadSummary } = useSummary(api);
  // Its `dialog` has to be rendered below, since that is where the question behind `leave`
  // appears.
  const unsaved = useUnsavedRoot();
  // Takes results of the two hooks above, so it must stay after them.
  const { nav, navigate, back, home, closeClinical, dataChanged } = useShellNavigation(loadSummary, unsaved.leave);
  const about = useAbout(api);
  // Undefined is kept apart from a session that is not authenticated: the login banner needs the
  // second, so it does not flash before the session is known.
  const { session } = operator;
  const openOperator = () => void operator.openDialog();
  // An authenticated session with no employee id counts as not signed in: the bar then gets no
  // lock button and the idle lock is passed false.
  const signedIn = session?.authenticated === true && session.employeeId !== null;
  // Leaving for the dashboard closes any open record before the login shows.
  const lockWith = (why: string) => {
    home();
    void operator.lock(why);
  };
  // The same minutes go to the hook and into the notice, so the message cannot name a different
  // figure from the one the hook was given.
  useIdleLock(signedIn, operator.idleLockMinutes, () => lockWith(idleLockNotice(operator.idleLockMinutes)));
  // The arrow has no braces on purpose of its result: what the preload returns becomes the
  // effect's cleanup, and a braced body would drop it.
  useEffect(() => preloadRecordWhenIdle(), []);

  // The clinical modal is passed to Workspace as `overlay` under its own provider. A form inside
  // it finds that nearest scope and registers with the clinical registry, which also reports to
  // the window's; a form elsewhere in the workspace registers with the window's alone. So with one
  // dirty form in each place, leaving 'clinical' concerns one entry and leaving 'window' concerns
  // both.
  return (
    <div className="app-frame">
      <TopBar
        theme={theme.id}
        themes={THEMES}
        session={session}
        updates={updates.state}
        onHome={home}
        onSetTheme={setTheme}
        onOpenSession={openOperator}
        onOpenUpdates={() => flow.openDialog()}
        onOpenAbout={about.openDialog}
        onLock={signedIn ? () => lockWith(LOCKED_NOTICE) : undefined}
      />
      <ConnectionBanner />
      {session !== undefined && !session.authenticated && <OperatorBanner onLogin={openOperator} />}
      <UnsavedProvider value={unsaved.scopes.window}>
        <Workspace
          current={nav.current}
          visit={nav.visit}
          section={nav.section}
          canGoBack={nav.history.length > 0}
          session={session}
          summary={summary}
          operatorName={greetingName(session)}
          theme={theme.id}
          themes={THEMES}
          onNavigate={navigate}
          onBack={back}
          onHome={home}
          onChanged={dataChanged}
          onSetTheme={setTheme}
          onSessionChanged={() => void operator.reload()}
          overlay={
            <UnsavedProvider value={unsaved.scopes.clinical}>
              <ClinicalModal
                open={nav.clinicalOpen}
                visit={nav.clinicalVisit}
                section={nav.clinicalSection}
                readOnly={isReadOnly(session, PATIENT_FLOW_PERMISSIONS)}
                onChanged={dataChanged}
                onClose={closeClinical}
              />
            </UnsavedProvider>
          }
        />
      </UnsavedProvider>
      {unsaved.dialog}
      <OperatorDialog {...operator.dialog} />
      <UpdateDialog
        open={updates.dialogOpen}
        state={updates.state}
        busy={updates.busy}
        onCheck={() => void flow.check(true)}
        onDownload={() => void flow.download()}
        onInstall={() => void flow.install()}
        onClose={() => flow.closeDialog()}
      />
      <AboutDialog
        open={about.open}
        info={about.info}
        error={about.error}
        loading={about.loading}
        onClose={about.close}
      />
    </div>
  );
}
