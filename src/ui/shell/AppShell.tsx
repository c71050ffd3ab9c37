import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { DentalApi } from '../../shared/api';
import type { DashboardSummary, Employee, OperatorSession } from '../../shared/domain';
import { failureMessage } from '../lib/format';
import { useLatestRequest } from '../lib/query';
import { ClinicalModal } from './ClinicalModal';
import {
  initialNavigation,
  navigationReducer,
  reloadsSummary,
  type NavigationAction,
  type NavigationTarget,
} from './navigation';
import { OperatorBanner } from './OperatorBanner';
import { OperatorDialog } from './OperatorDialog';
import { greetingName, isReadOnly, PATIENT_FLOW_PERMISSIONS } from './permissions';
import { applyThemeClasses, findTheme, loadStoredTheme, storeTheme, THEMES, type Theme } from './themes';
import { TopBar } from './TopBar';
import { UpdateDialog } from './UpdateDialog';
import { UpdateFlow } from './updateFlow';
import { Workspace } from './Workspace';

export type ShellApi = Pick<DentalApi, 'dashboard' | 'session' | 'settings' | 'updates'>;

function startTheme(): Theme {
  const theme = loadStoredTheme();
  applyThemeClasses(document.documentElement, theme);
  return theme;
}

export function AppShell({ api }: { api: ShellApi }) {
  const [theme, setThemeState] = useState<Theme>(startTheme);
  const [nav, setNav] = useState(initialNavigation);
  const navRef = useRef(nav);

  const [summary, setSummary] = useState<DashboardSummary | undefined>(undefined);
  const summaryRequest = useLatestRequest();

  const [session, setSession] = useState<OperatorSession | undefined>(undefined);
  const [employees, setEmployees] = useState<Employee[]>([]);
  const [chosenEmployeeId, setChosenEmployeeId] = useState<number | undefined>(undefined);
  const chosenRef = useRef<number | undefined>(undefined);
  const [pin, setPin] = useState('');
  const [loginError, setLoginError] = useState('');
  const [operatorOpen, setOperatorOpen] = useState(false);
  const [operatorBusy, setOperatorBusy] = useState(false);
  /** Set at once, before React renders, so a second Enter in the PIN field sends no second login. */
  const operatorBusyRef = useRef(false);

  const [updateFlow] = useState(() => new UpdateFlow(api.updates));
  const updates = useSyncExternalStore(updateFlow.subscribe, updateFlow.getSnapshot);

  const loadSummary = useCallback(() => {
    const isLatest = summaryRequest.start();
    api.dashboard.summary().then(
      (value) => {
        if (isLatest()) setSummary(value);
      },
      () => {
        // The figures already shown stay; the next navigation asks again.
      },
    );
  }, [api, summaryRequest]);

  const chooseEmployee = useCallback((id: number | undefined) => {
    chosenRef.current = id;
    setChosenEmployeeId(id);
  }, []);

  const loadOperator = useCallback(async () => {
    const [sessionResult, employeesResult] = await Promise.allSettled([
      api.session.state(),
      api.settings.listEmployees(),
    ]);
    if (sessionResult.status === 'fulfilled') setSession(sessionResult.value);
    if (employeesResult.status === 'fulfilled') {
      const active = employeesResult.value.filter((employee) => employee.active !== false);
      setEmployees(active);
      const chosen = chosenRef.current;
      if ((chosen === undefined || !active.some((employee) => employee.id === chosen)) && active.length > 0) {
        chooseEmployee(active[0].id);
      }
    }
  }, [api, chooseEmployee]);

  const started = useRef(false);
  useEffect(() => {
    if (!started.current) {
      started.current = true;
      void loadOperator();
      void updateFlow.check(false);
      loadSummary();
    }
    return () => updateFlow.dispose();
  }, [loadOperator, loadSummary, updateFlow]);

  const dispatch = useCallback(
    (action: NavigationAction) => {
      const before = navRef.current;
      const after = navigationReducer(before, action);
      navRef.current = after;
      setNav(after);
      if (reloadsSummary(before, action, after)) loadSummary();
    },
    [loadSummary],
  );

  const navigate = useCallback(
    (target: NavigationTarget, section?: string) => dispatch({ type: 'navigate', target, section }),
    [dispatch],
  );
  const back = useCallback(() => dispatch({ type: 'back' }), [dispatch]);
  const home = useCallback(() => dispatch({ type: 'home' }), [dispatch]);
  const closeClinical = useCallback(() => dispatch({ type: 'closeClinical' }), [dispatch]);

  const setTheme = useCallback((id: string) => {
    const next = findTheme(id);
    if (!next) return;
    setThemeState(next);
    storeTheme(next.id);
    applyThemeClasses(document.documentElement, next);
  }, []);

  const openOperator = useCallback(async () => {
    setLoginError('');
    setPin('');
    await loadOperator();
    setOperatorOpen(true);
  }, [loadOperator]);

  const login = useCallback(async () => {
    const employeeId = chosenRef.current;
    if (employeeId === undefined || operatorBusyRef.current) return;
    setLoginError('');
    operatorBusyRef.current = true;
    setOperatorBusy(true);
    try {
      const next = await api.session.login({ employeeId, pin: String(pin) });
      setSession(next);
      setPin('');
      setOperatorOpen(false);
    } catch (failure) {
      setLoginError(failureMessage(failure, 'No se pudo iniciar sesión.'));
    } finally {
      operatorBusyRef.current = false;
      setOperatorBusy(false);
    }
  }, [api, pin]);

  const logout = useCallback(async () => {
    setOperatorBusy(true);
    try {
      setSession(await api.session.logout());
      setOperatorOpen(false);
    } catch (failure) {
      setLoginError(failureMessage(failure, 'No se pudo cerrar sesión.'));
    } finally {
      setOperatorBusy(false);
    }
  }, [api]);

  const showBanner = session !== undefined && !session.authenticated;

  return (
    <div className="app-frame">
      <TopBar
        theme={theme.id}
        themes={THEMES}
        session={session}
        updates={updates.state}
        onHome={home}
        onSetTheme={setTheme}
        onOpenSession={() => void openOperator()}
        onOpenUpdates={() => updateFlow.openDialog()}
      />
      {showBanner && <OperatorBanner onLogin={() => void openOperator()} />}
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
        onChanged={loadSummary}
        onSetTheme={setTheme}
        onSessionChanged={() => void loadOperator()}
        overlay={
          <ClinicalModal
            open={nav.clinicalOpen}
            visit={nav.clinicalVisit}
            readOnly={isReadOnly(session, PATIENT_FLOW_PERMISSIONS)}
            onChanged={loadSummary}
            onClose={closeClinical}
          />
        }
      />
      <OperatorDialog
        open={operatorOpen}
        session={session}
        employees={employees}
        chosenEmployeeId={chosenEmployeeId}
        pin={pin}
        error={loginError}
        busy={operatorBusy}
        onChooseEmployee={chooseEmployee}
        onPinChange={setPin}
        onLogin={() => void login()}
        onLogout={() => void logout()}
        onClose={() => setOperatorOpen(false)}
      />
      <UpdateDialog
        open={updates.dialogOpen}
        state={updates.state}
        busy={updates.busy}
        onCheck={() => void updateFlow.check(true)}
        onDownload={() => void updateFlow.download()}
        onInstall={() => void updateFlow.install()}
        onClose={() => updateFlow.closeDialog()}
      />
    </div>
  );
}
