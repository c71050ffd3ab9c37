/*
 * Draws the backups card: the password, the daily schedule, and creating or restoring a backup,
 * with the progress of the work under way. State and actions all come from the one backups object,
 * which is passed down to the password and schedule blocks; the components keep no state of their
 * own except the elapsed time. Read-only mode locks the whole card, and a running task locks the
 * password and schedule blocks as well. Creating depends on a password having been defined, while
 * restoring uses a backup chosen from the list and a password typed beside it.
 */
import { CalendarClock, DatabaseBackup, FolderOpen, History, KeyRound, RotateCw, TriangleAlert } from 'lucide-react';
import type { BackupWorkProgress } from '../../shared/domain';
import { Button, Checkbox, Field, MessageLines, Select, TextInput } from '../components';
import {
  backupControls,
  backupKey,
  backupLabel,
  backupStepShare,
  backupStepText,
  backupWorkTitle,
  elapsedText,
  passwordHint,
  PASSWORD_MIN_LENGTH,
  scheduleHours,
  type BackupWork,
} from './settingsModel';
import { ProgressBar } from './ProgressBar';
import { useElapsed } from './useBackupBox';
import type { SettingsState } from './useSettings';

/**
 * As const keeps each entry a pair of texts, which lets the list below take it apart as [step,
 * text]. The first text is also the React key, so no two steps may share a title.
 */
const STEPS = [
  ['1. Crear', 'Genera un archivo .klvbak con pacientes, agenda, cobros, configuración y fotografías.'],
  [
    '2. Proteger',
    'Se cifra para la llave de la clínica, que solo tu contraseña abre. Kalvora no guarda la contraseña ni puede recuperarla.',
  ],
  [
    '3. Restaurar',
    'Valida la contraseña y la integridad, y conserva una copia del estado anterior antes de reemplazarlo.',
  ],
] as const;

/**
 * Work says which task is running and gives the title; progress is what has been reported of it
 * and is null until the first report arrives. The bar therefore appears at once, with
 * "Preparando…" as its step.
 */
function BackupProgress({ work, progress }: { work: BackupWork; progress: BackupWorkProgress | null }) {
  // The hook is called on every render, also without progress, since React needs hooks in a
  // constant order. Until there is a start time it receives undefined.
  const elapsed = elapsedText(useElapsed(progress?.startedAt));
  const title = backupWorkTitle(work);
  // Null means the step has no share to show, which is different from 0: the text below tests for
  // null, so a step just begun reads "0 %", while one without a share shows no percentage at all.
  // A share of 0.426 reads "43 %".
  const share = progress ? backupStepShare(progress) : null;
  const step = progress ? backupStepText(progress) : 'Preparando…';
  // The value text joins the step and the elapsed time, so whoever hears the bar instead of seeing
  // it gets both.
  return (
    <ProgressBar
      title={title}
      fraction={share}
      valueText={`${step} ${elapsed}`}
      aside={<span className="figure-text">Tiempo transcurrido {elapsed}</span>}
    >
      <p className="text-muted" data-testid="backup-step">
        {step}
        {share === null ? '' : ` · ${Math.round(share * 100)} %`}
      </p>
    </ProgressBar>
  );
}

/**
 * Taken from the settings state instead of being declared again, so a change in the hook shows up
 * here as a type error.
 */
type Backups = SettingsState['backups'];

/**
 * Built once and shared by the failure notice and the last backup line. No time zone is given, so
 * both are shown in the computer's local time.
 */
const lastRunFormat = new Intl.DateTimeFormat('es-MX', { dateStyle: 'long', timeStyle: 'short' });

/** The daily backup: on or off, its hour and the second folder it is copied to. */
function AutomaticBlock({ backups, locked }: { backups: Backups; locked: boolean }) {
  // Two separate things: the form is the draft being edited, and status is what the schedule
  // reports, with its saved folder, last backup and failure. Mixing them would show typed values
  // as if they were already in force.
  const form = backups.scheduleForm;
  const status = backups.schedule;
  // Both are needed to draw anything, so the whole block stays away until the schedule has been
  // read.
  if (!form || !status) return null;
  // Switching the daily backup off disables the hour but not the second folder. Saving needs a
  // real change in the draft. The button that opens the folder follows the saved one, so a path
  // just typed cannot be opened until it is stored. A failure takes the place of the last backup
  // line, and trying again also needs a defined password.
  return (
    <div className="settings-automatic" aria-labelledby="settings-automatic-title">
      <h3 id="settings-automatic-title" className="settings-automatic__title">
        <CalendarClock aria-hidden="true" size={18} />
        Respaldos automáticos
      </h3>
      <div className="settings-grid settings-grid--backups">
        <Checkbox
          label="Hacer un respaldo cada día"
          hint={
            status.configured
              ? 'Se cifra sin pedir contraseña. Si Kalvora está cerrado a esa hora, se hace al abrirlo.'
              : 'Define la contraseña de los respaldos para que empiecen.'
          }
          checked={form.enabled}
          disabled={locked}
          onCheckedChange={(enabled) => backups.editSchedule({ enabled })}
        />
        <Field label="Hora">
          <Select
            value={form.hour}
            options={scheduleHours(form.hour).map((hour) => ({ value: hour, label: hour }))}
            disabled={locked || !form.enabled}
            onValueChange={(hour) => backups.editSchedule({ hour })}
          />
        </Field>
        <Field
          label="Segunda carpeta"
          hint="Una USB, una carpeta de red o una carpeta que sincronice tu servicio de nube. Escribe la ruta completa; se comprueba que se pueda escribir en ella."
        >
          <TextInput
            value={form.folder}
            placeholder="Por ejemplo, E:\Respaldos Kalvora o /media/usb/respaldos"
            disabled={locked}
            onValueChange={(folder) => backups.editSchedule({ folder })}
          />
        </Field>
        <div className="settings-grid__action settings-password__actions">
          <Button
            variant="secondary"
            disabled={locked || !backups.scheduleChanged}
            onClick={() => void backups.saveSchedule()}
          >
            Guardar respaldos automáticos
          </Button>
          {status.folder && (
            <Button variant="quiet" icon={FolderOpen} disabled={locked} onClick={() => void backups.openSecondFolder()}>
              Abrir carpeta
            </Button>
          )}
        </div>
      </div>
      {status.failure ? (
        <div className="settings-notice settings-notice--warning settings-automatic__failure" role="status">
          <TriangleAlert aria-hidden="true" size={16} />
          <span>
            El respaldo automático del {lastRunFormat.format(new Date(status.failure.at))} falló:{' '}
            {status.failure.message}
          </span>
          <Button
            size="small"
            icon={RotateCw}
            disabled={locked || !status.configured}
            onClick={() => void backups.runAutomatic()}
          >
            Reintentar
          </Button>
        </div>
      ) : (
        <p className="text-muted settings-automatic__last">
          {status.lastBackupAt
            ? `Último respaldo automático: ${lastRunFormat.format(new Date(status.lastBackupAt))}`
            : 'Todavía no hay un respaldo automático.'}
        </p>
      )}
    </div>
  );
}

/** Sets the clinic's backup password (typed twice), changes it given the current one, or tries one. */
function PasswordBlock({ backups, locked }: { backups: Backups; locked: boolean }) {
  // Configured tells whether the clinic already has a backup password. Together with
  // backups.changing it decides which of the two layouts below is drawn.
  const { form, editForm, configured } = backups;
  // A password that exists and is not being changed leaves only the trial field and the way into
  // the change. The trial has its own value, apart from the password typed for a restore, so
  // trying one does not fill in the other.
  if (configured && !backups.changing) {
    // The trial button waits for PASSWORD_MIN_LENGTH characters, as anything shorter could not be
    // a password worth checking.
    return (
      <div className="settings-grid settings-grid--backups">
        <Field label="Probar contraseña" hint="Comprueba una contraseña sin restaurar nada.">
          <TextInput
            type="password"
            autoComplete="off"
            value={backups.trial}
            disabled={locked}
            onValueChange={backups.setTrial}
          />
        </Field>
        <div className="settings-grid__action settings-password__actions">
          <Button
            disabled={locked || backups.trial.length < PASSWORD_MIN_LENGTH}
            onClick={() => void backups.tryPassword()}
          >
            Probar contraseña
          </Button>
          <Button variant="quiet" icon={KeyRound} disabled={locked} onClick={backups.startChange}>
            Cambiar contraseña
          </Button>
        </div>
      </div>
    );
  }
  // Serves both the first password and a change. The first time there are just the new password
  // and its confirmation. A change also asks for the current one, unless it is marked as
  // forgotten; that mark also clears the current password, so a half-typed one does not stay
  // behind unseen. formProblem does two jobs: while it has text it is the hint and blocks saving,
  // and once empty the hint says that both passwords match.
  return (
    <div className="settings-grid settings-grid--backups">
      <div className="settings-password__fields">
        {configured && (
          <Checkbox
            label="Olvidé la contraseña actual"
            hint="Se crea una clave nueva: los respaldos de hoy en adelante usan la nueva contraseña y los anteriores siguen necesitando la anterior."
            checked={form.forgot === true}
            disabled={locked}
            onCheckedChange={(forgot) => editForm({ forgot, current: '' })}
          />
        )}
        {configured && !form.forgot && (
          <Field label="Contraseña actual">
            <TextInput
              type="password"
              autoComplete="current-password"
              value={form.current}
              disabled={locked}
              onValueChange={(current) => editForm({ current })}
            />
          </Field>
        )}
        <Field
          label={configured ? 'Nueva contraseña' : 'Contraseña de los respaldos'}
          hint={backups.formProblem || 'Las dos contraseñas coinciden.'}
        >
          <TextInput
            type="password"
            autoComplete="new-password"
            value={form.next}
            disabled={locked}
            onValueChange={(next) => editForm({ next })}
          />
        </Field>
        <Field label="Confirmar contraseña">
          <TextInput
            type="password"
            autoComplete="new-password"
            value={form.confirm}
            disabled={locked}
            onValueChange={(confirm) => editForm({ confirm })}
          />
        </Field>
      </div>
      <div className="settings-grid__action settings-password__actions">
        <Button
          variant={configured ? 'secondary' : 'primary'}
          icon={KeyRound}
          disabled={locked || backups.formProblem !== ''}
          onClick={() => void backups.savePassword()}
        >
          {configured ? 'Guardar contraseña' : 'Definir contraseña'}
        </Button>
        {configured && (
          <Button variant="quiet" disabled={locked} onClick={backups.cancelChange}>
            Cancelar
          </Button>
        )}
      </div>
      {configured && (
        <p className="settings-notice settings-password__note">
          Los respaldos creados antes del cambio se siguen restaurando con la contraseña anterior.
        </p>
      )}
    </div>
  );
}

export function BackupBox({ backups, readOnly }: { backups: Backups; readOnly: boolean }) {
  // The rules for the create button, the list, the password field and the restore button are
  // worked out together from the same five values, so the controls cannot disagree with one
  // another. Change a rule there and not on a single control.
  const controls = backupControls({
    readOnly,
    busy: backups.busy,
    configured: backups.configured,
    password: backups.password,
    selected: backups.selected,
  });
  // The entry with '' stays at the head even when there are backups, so that having nothing
  // selected still matches an option. The other values come from backupKey, and backups.selected
  // has to hold that same key for the list to show its choice.
  const options = [
    { value: '', label: 'Sin respaldos' },
    ...backups.list.map((b) => ({ value: backupKey(b), label: backupLabel(b) })),
  ];
  // The warning about the second folder goes by the saved schedule, so it also shows before the
  // schedule has loaded. Opening the main folder is held back only by read-only mode and stays
  // possible during a task. backups.work decides which button looks busy and whether the progress
  // bar is drawn, so only the task that is running is marked. A message from the last action comes
  // before a load error.
  return (
    <section
      id="settings-backups"
      className="settings-card settings-section"
      tabIndex={-1}
      aria-labelledby="settings-backups-title"
    >
      <header className="settings-card__header">
        <div>
          <p className="eyebrow">Continuidad y recuperación</p>
          <h2 id="settings-backups-title" className="settings-card__title">
            Respaldos cifrados
          </h2>
          <p className="text-muted">
            Incluyen la base clínica y las fotografías. Crear un respaldo no pide contraseña; restaurarlo, sí. La
            contraseña no se almacena.
          </p>
        </div>
      </header>
      <ol className="settings-steps">
        {STEPS.map(([step, text]) => (
          <li key={step}>
            <strong>{step}</strong>
            <span>{text}</span>
          </li>
        ))}
      </ol>
      {!backups.schedule?.folder && (
        <p className="settings-notice settings-notice--warning">
          <TriangleAlert aria-hidden="true" size={16} />
          <span>
            Importante: sin una segunda carpeta, los respaldos quedan solo en este equipo. Elige abajo una USB o una
            carpeta de red o de nube para protegerte si el disco falla.
          </span>
        </p>
      )}
      {backups.folder && (
        <div className="settings-backups__folder">
          <p>
            <span className="text-muted">Carpeta de respaldos</span>
            <span className="settings-backups__path">{backups.folder}</span>
          </p>
          <Button variant="quiet" icon={FolderOpen} disabled={readOnly} onClick={() => void backups.openFolder()}>
            Abrir carpeta
          </Button>
        </div>
      )}
      <PasswordBlock backups={backups} locked={readOnly || backups.busy} />
      <AutomaticBlock backups={backups} locked={readOnly || backups.busy} />
      <div className="settings-grid settings-grid--backups">
        <p className="text-muted settings-backups__create-note">
          {backups.configured
            ? 'El respaldo se cifra sin pedir contraseña.'
            : 'Define la contraseña de los respaldos para poder crearlos.'}
        </p>
        <Button
          variant="primary"
          icon={DatabaseBackup}
          disabled={controls.createDisabled}
          busy={backups.work === 'create'}
          busyLabel="Creando respaldo…"
          onClick={() => void backups.create()}
        >
          Crear respaldo
        </Button>
        <Field label="Respaldo disponible">
          <Select
            value={backups.selected}
            options={options}
            disabled={controls.choiceDisabled}
            onValueChange={backups.choose}
          />
        </Field>
        <span />
        <Field label="Contraseña del respaldo" hint={passwordHint(backups.password)}>
          <TextInput
            type="password"
            autoComplete="off"
            value={backups.password}
            disabled={controls.passwordDisabled}
            onValueChange={backups.setPassword}
          />
        </Field>
        <Button
          variant="danger"
          icon={History}
          className="settings-grid__action"
          disabled={controls.restoreDisabled}
          busy={backups.work === 'restore'}
          busyLabel="Restaurando..."
          onClick={backups.askRestore}
        >
          Restaurar seleccionado
        </Button>
      </div>
      {backups.work && <BackupProgress work={backups.work} progress={backups.progress} />}
      <MessageLines error={backups.lines.error || backups.loadError} success={backups.lines.success} />
    </section>
  );
}
