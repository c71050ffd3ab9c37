import { DatabaseBackup, FolderOpen, History, KeyRound, TriangleAlert } from 'lucide-react';
import { Button, Checkbox, Field, MessageLines, Select, TextInput } from '../components';
import {
  backupControls,
  backupLabel,
  backupWorkTitle,
  elapsedText,
  passwordHint,
  PASSWORD_MIN_LENGTH,
  type BackupWork,
} from './settingsModel';
import { useElapsed } from './useBackupBox';
import type { SettingsState } from './useSettings';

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

function BackupProgress({ work }: { work: BackupWork }) {
  const elapsed = elapsedText(useElapsed());
  const title = backupWorkTitle(work);
  return (
    <div className="settings-progress">
      <div
        className="settings-progress__bar"
        role="progressbar"
        aria-label={title}
        aria-valuetext={`${title} ${elapsed}`}
      >
        <span />
      </div>
      <p className="settings-progress__title">
        <strong>{title}</strong>
        <span className="figure-text">Tiempo transcurrido {elapsed}</span>
      </p>
      <p className="text-muted">
        Con muchas fotografías puede tardar varios minutos. Kalvora atiende las demás acciones cuando termine; no
        cierres la aplicación.
      </p>
    </div>
  );
}

type Backups = SettingsState['backups'];

/** Sets the clinic's backup password (typed twice), changes it given the current one, or tries one. */
function PasswordBlock({ backups, locked }: { backups: Backups; locked: boolean }) {
  const { form, editForm, configured } = backups;
  if (configured && !backups.changing) {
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
  const controls = backupControls({
    readOnly,
    busy: backups.busy,
    configured: backups.configured,
    password: backups.password,
    selected: backups.selected,
  });
  const options = [
    { value: '', label: 'Sin respaldos' },
    ...backups.list.map((b) => ({ value: b.fileName, label: backupLabel(b) })),
  ];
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
      <p className="settings-notice settings-notice--warning">
        <TriangleAlert aria-hidden="true" size={16} />
        <span>
          Importante: el respaldo queda en este equipo. Copia periódicamente el archivo a una USB o almacenamiento
          seguro para protegerte si el disco falla.
        </span>
      </p>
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
      {backups.work && <BackupProgress work={backups.work} />}
      <MessageLines error={backups.lines.error || backups.loadError} success={backups.lines.success} />
    </section>
  );
}
