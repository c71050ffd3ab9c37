/*
 * Draws the dashboard: a heading with the state of the backups, the tiles that lead to the other
 * screens, callouts for money owed and overdue appointments, and the list of upcoming ones. The
 * clinic's figures arrive through the `summary` prop, which is undefined at first, while the
 * backup list and schedule are queried here. Tiles show a dash until there is a summary; callouts
 * stay hidden until a figure is above zero. Movement to another screen goes through `onNavigate`,
 * with a section where the target should open at a given place.
 */
import {
  Armchair,
  ArrowRight,
  CalendarCheck,
  CalendarPlus,
  ChartColumn,
  ClipboardList,
  DatabaseBackup,
  HandCoins,
  Package,
  Settings,
  TriangleAlert,
  Users,
  Wallet,
  type LucideIcon,
} from 'lucide-react';
import { useState, useSyncExternalStore, type ReactNode } from 'react';
import { EMPTY_DASHBOARD_SUMMARY, type Appointment, type DashboardSummary } from '../../shared/domain';
import { api } from '../api';
import { Button, EmptyState, ScreenHeader, StatusPill } from '../components';
import { countOf, pluralOf } from '../../shared/plural';
import { formatMoney, formatUpcoming, greeting } from '../lib/format';
import { APPOINTMENT_FORM_SECTION, OWING_SECTION } from '../lib/screen';
import { useQuery } from '../lib/query';
import { automaticFailureLine, BACKUP_STALE_DAYS, backupReminder } from './dashboardModel';
import type { DashboardViewProps } from '../lib/screen';
import './dashboard.css';

/**
 * Derived from the prop, so a tile naming a screen that navigation does not accept fails to
 * compile.
 */
type Target = Parameters<DashboardViewProps['onNavigate']>[0];

/**
 * Describes one tile as data, so that `tiles` decides the content and order and the view has a
 * single piece of markup for them.
 */
interface TileSpec {
  key: string;
  icon: LucideIcon;
  /**
   * The line beside the icon; it takes a node, though the tiles below give it plain text.
   */
  small: ReactNode;
  title: string;
  /**
   * Left out by tiles that have no figure to show; the view then renders no body element at all.
   */
  body?: ReactNode;
  target: Target;
  /** What the screen opens on arrival ("new": the agenda's form). */
  section?: string;
  /**
   * Adds the class for the tile that stands out; here that is the new appointment.
   */
  main?: boolean;
  /**
   * Adds the warning class; the inventory tile sets it when at least one item is low.
   */
  alert?: boolean;
}

/** Where a figure goes before the host has answered: the first frame is built ahead of time, without any. */
const NOT_YET = '—';

/** A figure in bold with its noun, "1 cita" or "3 citas". */
const counted = (n: number | undefined, one: string, other: string) => (
  <>
    <strong className="tile__figure">{n === undefined ? NOT_YET : n.toLocaleString('es-MX')}</strong>{' '}
    {n === undefined ? other : pluralOf(n, one, other)}
  </>
);

/**
 * Only undefined gives the dash. An amount of 0 is a real answer and is formatted as money.
 */
const money = (amount: number | undefined) => (amount === undefined ? NOT_YET : formatMoney(amount));

/**
 * Takes the summary as it came, possibly undefined, and not the zero-filled one the view also
 * keeps: with zeros in place, "nothing yet" and "none" would look the same.
 */
function tiles(s: DashboardSummary | undefined): TileSpec[] {
  // The order of this array is the order on screen, and a test fixes it. `key` also ends up in the
  // `data-tile` attribute. Without a summary the inventory tile falls back to a label with no
  // number and raises no alert, because its missing count is taken as 0.
  return [
    {
      key: 'new-appointment',
      icon: CalendarPlus,
      small: 'Módulo principal',
      title: 'Nueva cita',
      main: true,
      target: 'appointments',
      section: APPOINTMENT_FORM_SECTION,
      body: (
        <>
          <span className="tile__lead">Agenda al paciente y prepara el flujo de atención.</span>
          <span className="tile__line">
            {counted(s?.todayAppointments, 'cita', 'citas')} hoy ·{' '}
            <strong className="tile__figure">{s?.pendingConfirmations ?? NOT_YET}</strong> por confirmar
          </span>
        </>
      ),
    },
    {
      key: 'patients',
      icon: Users,
      small: 'Expediente y seguimiento',
      title: 'Pacientes',
      target: 'patients',
      body: (
        <span className="tile__line">{counted(s?.activePatients, 'expediente activo', 'expedientes activos')}</span>
      ),
    },
    {
      key: 'agenda',
      icon: Armchair,
      small: 'En sala ahora',
      title: 'Agenda',
      target: 'appointments',
      body: <span className="tile__line">{counted(s?.waitingRoom, 'paciente esperando', 'pacientes esperando')}</span>,
    },
    {
      key: 'cash',
      icon: Wallet,
      small: 'Cobrado hoy',
      title: 'Caja',
      target: 'pos',
      body: (
        <span className="tile__line">
          <strong className="tile__figure">{money(s?.todayRevenue)}</strong>
        </span>
      ),
    },
    { key: 'care', icon: ClipboardList, small: 'Planes y seguimiento', title: 'Tratamientos', target: 'care' },
    {
      key: 'inventory',
      icon: Package,
      small: s ? countOf(s.lowStockItems, 'alerta de stock', 'alertas de stock') : 'Alertas de stock',
      title: 'Inventario',
      target: 'inventory',
      alert: (s?.lowStockItems ?? 0) > 0,
    },
    {
      key: 'reports',
      icon: ChartColumn,
      small: 'Saldos y cierre diario',
      title: 'Reportes',
      target: 'reports',
      body: (
        <span className="tile__line">
          <strong className="tile__figure">{money(s?.outstandingBalance)}</strong> por cobrar
        </span>
      ),
    },
    { key: 'settings', icon: Settings, small: 'Temas y respaldos', title: 'Configuración', target: 'settings' },
  ];
}

/**
 * A subscription that never notifies and has nothing to undo. It stands outside the component so
 * that its identity stays the same; a new function at each render would make React subscribe again
 * each time. The greeting is still read anew whenever the view renders.
 */
const unchanging = () => () => {};

export default function DashboardView({ summary, operatorName, onNavigate }: DashboardViewProps) {
  // Zeros are enough for the callouts, where 0 means hidden. The tiles and the agenda look at
  // `summary` itself, since for them zero and not loaded read differently.
  const s = summary ?? EMPTY_DASHBOARD_SUMMARY;
  // The hour is the page's, never the build's: the markup built ahead of time holds a blank line.
  const title = useSyncExternalStore(
    unchanging,
    () => greeting(new Date(), operatorName),
    () => '\u00a0',
  );
  const overdue = s.overdueAppointments;
  // Kept apart from the schedule below, so the reminder can show while the schedule is still
  // loading or could not be read.
  const backups = useQuery(() => api.backups.list(), []);
  // Read for its `failure` field, which decides whether the heading shows the failure callout.
  const automatic = useQuery(() => api.backups.schedule(), []);
  const [retrying, setRetrying] = useState(false);
  // Replaces the advice line inside the failure callout, and is visible only as long as that
  // callout is.
  const [retryError, setRetryError] = useState('');
  // Runs the automatic backup again from the failure callout. It catches its own errors, which is
  // why the click handler can drop the promise.
  const retry = async () => {
    setRetrying(true);
    // Cleared before the new try, so the message of an earlier one does not stand beside the busy
    // button.
    setRetryError('');
    try {
      await api.backups.runAutomatic(undefined);
    } catch (error) {
      // Something thrown that is not an `Error` has no message to rely on, so a fixed sentence is
      // shown.
      setRetryError(error instanceof Error ? error.message : 'No se pudo hacer el respaldo automático.');
    } finally {
      // In `finally`, so a failed try frees the button as well. The schedule and the list are then
      // both read again: the callout goes once the schedule reports no failure, and the note takes
      // its age from the new list.
      setRetrying(false);
      void automatic.reload();
      void backups.reload();
    }
  };
  // Null while the schedule is loading as well as when nothing failed, so no alert appears before
  // there is an answer.
  const failure = automatic.data?.failure ?? null;
  return (
    <div className="dashboard" data-loaded={summary ? 'true' : 'false'}>
      <ScreenHeader
        className="dashboard__heading"
        level={1}
        label="Panel principal"
        title={title}
        actions={
          failure ? (
            <div className="backup-callout" role="alert" data-testid="automatic-backup-failure">
              <span className="backup-callout__icon" aria-hidden="true">
                <TriangleAlert size={20} />
              </span>
              <span className="backup-callout__text">
                <strong>{automaticFailureLine(failure, new Date())}</strong>
                <span className="backup-callout__line">
                  {retryError || 'Revisa la segunda carpeta o la unidad USB y reintenta.'}
                </span>
              </span>
              <Button size="small" busy={retrying} busyLabel="Respaldando…" onClick={() => void retry()}>
                Reintentar
              </Button>
            </div>
          ) : (
            backups.data && (
              <BackupNote
                reminder={backupReminder(backups.data, new Date())}
                onOpen={() => onNavigate('settings', 'settings-backups')}
              />
            )
          )
        }
      />

      <div className="dashboard__layout">
        <div className="dashboard__main">
          <section className="tile-grid" aria-label="Accesos principales">
            {tiles(summary).map(({ key, icon: Icon, small, title, body, target, section, main, alert }) => (
              <button
                key={key}
                type="button"
                className={`tile${main ? ' tile--main' : ''}${alert ? ' tile--alert' : ''}`}
                data-tile={key}
                onClick={() => onNavigate(target, section)}
              >
                <span className="tile__top">
                  <span className="tile__icon" aria-hidden="true">
                    <Icon size={20} strokeWidth={1.75} />
                  </span>
                  <span className="tile__small">{small}</span>
                </span>
                <span className="tile__title">{title}</span>
                {body && <span className="tile__body">{body}</span>}
              </button>
            ))}
          </section>

          {s.outstandingBalance > 0 && (
            <Callout
              icon={HandCoins}
              className="owing-callout"
              testId="owing-callout"
              count={`${formatMoney(s.outstandingBalance)} por cobrar`}
              line="Pacientes con saldo pendiente, del mayor al más antiguo."
              action="Ver saldos pendientes"
              onClick={() => onNavigate('reports', OWING_SECTION)}
            />
          )}

          {overdue > 0 && (
            <Callout
              icon={TriangleAlert}
              count={countOf(overdue, 'cita atrasada', 'citas atrasadas')}
              line={
                overdue === 1
                  ? 'La hora ya pasó y todavía necesita marcarse como completada o cancelada.'
                  : 'La hora ya pasó y todavía necesitan marcarse como completadas o canceladas.'
              }
              action="Revisar en Agenda"
              onClick={() => onNavigate('appointments')}
            />
          )}
        </div>

        <aside className="agenda-panel" aria-labelledby="dashboard-agenda-heading">
          <ScreenHeader
            className="agenda-panel__header"
            id="dashboard-agenda-heading"
            label="Siguiente acción"
            title="Citas próximas"
            actions={
              <Button variant="secondary" size="small" onClick={() => onNavigate('appointments')}>
                Ver agenda completa
              </Button>
            }
          />
          {!summary ? (
            <p className="agenda-panel__loading" aria-busy="true">
              Cargando citas…
            </p>
          ) : s.upcomingAppointments.length === 0 ? (
            <EmptyState className="agenda-empty" icon={CalendarCheck} title="Tu agenda está despejada">
              Crea una cita o aprovecha el espacio para seguimientos pendientes.
            </EmptyState>
          ) : (
            <ul className="agenda-list">
              {s.upcomingAppointments.map((appointment) => (
                <li key={appointment.id}>
                  <AppointmentRow appointment={appointment} onOpen={() => onNavigate('appointments')} />
                </li>
              ))}
            </ul>
          )}
        </aside>
      </div>
    </div>
  );
}

/** When the data was last copied away; a callout once that is more than a week ago, or never. */
function BackupNote({ reminder, onOpen }: { reminder: ReturnType<typeof backupReminder>; onOpen(): void }) {
  // A recent backup gets a quiet line without a button. At exactly seven days this branch still
  // applies, and from the eighth the callout below takes over.
  if (!reminder.stale) {
    return (
      <p className="backup-note" data-testid="backup-reminder">
        <DatabaseBackup aria-hidden="true" size={16} />
        {reminder.line}
      </p>
    );
  }
  // Uses the polite `status` role, whereas the failure callout in the heading is an `alert` that
  // interrupts. The test id is the same in both branches, so the reminder can be found whatever
  // its age.
  return (
    <div className="backup-callout" role="status" data-testid="backup-reminder">
      <span className="backup-callout__icon" aria-hidden="true">
        <DatabaseBackup size={20} />
      </span>
      <span className="backup-callout__text">
        <strong>{reminder.line}</strong>
        <span className="backup-callout__line">Conviene uno al menos cada {BACKUP_STALE_DAYS} días.</span>
      </span>
      <Button size="small" onClick={onOpen}>
        Ir a respaldos
      </Button>
    </div>
  );
}

/**
 * What differs between callouts; the markup, the arrow and the base class are the same for each.
 */
interface CalloutProps {
  icon: LucideIcon;
  /**
   * The bold first line, such as "2 citas atrasadas" or an amount still to be collected.
   */
  count: ReactNode;
  line: string;
  action: string;
  /**
   * Added to the base class and not put in its place, so a variant keeps the common look.
   */
  className?: string;
  testId?: string;
  onClick(): void;
}

/** Something under the tiles that needs doing, and the way to the screen where it is done. */
function Callout({ icon: Icon, count, line, action, className, testId, onClick }: CalloutProps) {
  // The whole callout is one button, so the action text inside is a plain span: a button may not
  // contain another. The icon and arrow are hidden from screen readers because the words already
  // say it all.
  return (
    <button
      type="button"
      className={className ? `overdue-callout ${className}` : 'overdue-callout'}
      data-testid={testId}
      onClick={onClick}
    >
      <span className="overdue-callout__icon" aria-hidden="true">
        <Icon size={20} />
      </span>
      <span className="overdue-callout__text">
        <strong className="overdue-callout__count">{count}</strong>
        <span className="overdue-callout__line">{line}</span>
      </span>
      <span className="overdue-callout__action">
        {action}
        <ArrowRight aria-hidden="true" size={16} />
      </span>
    </button>
  );
}

/**
 * One appointment as a single wide button. It reports only the click, and the list answers by
 * opening the agenda in general, not this appointment.
 */
function AppointmentRow({ appointment, onOpen }: { appointment: Appointment; onOpen(): void }) {
  // The `time` element keeps the exact ISO start for machines while its text is worded relative to
  // the present moment, taken anew at each render. The separator dot belongs to the chair, so an
  // appointment without one shows the bare title.
  return (
    <button type="button" className="list-row agenda-row" data-appointment={appointment.id} onClick={onOpen}>
      <time className="agenda-row__time figure-text" dateTime={appointment.startAt}>
        {formatUpcoming(appointment.startAt, new Date())}
      </time>
      <span className="agenda-row__main">
        <span className="agenda-row__patient">{appointment.patientName}</span>
        <span className="agenda-row__detail">
          {appointment.title}
          {appointment.chair ? ` · ${appointment.chair}` : ''}
        </span>
      </span>
      <span className="agenda-row__side">
        <StatusPill kind="dashboardAppointment" status={appointment.status} />
        <span className="agenda-row__doctor">{appointment.doctorName}</span>
      </span>
    </button>
  );
}
