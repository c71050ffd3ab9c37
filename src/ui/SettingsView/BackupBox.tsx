import { DatabaseBackup, History, TriangleAlert } from 'lucide-react';
import { Button, Field, MessageLines, Select, TextInput } from '../components';
import {
  backupControls,
  backupLabel,
  backupWorkTitle,
  elapsedText,
  passwordHint,
  type BackupWork,
} from './settingsModel';
import { useElapsed } from './useBackupBox';
import type { SettingsState } from './useSettings';

const STEPS = [
  ['1. Crear', 'Genera un archivo .klvbak con pacientes, agenda, cobros, configuración y fotografías.'],
  ['2. Proteger', 'Se cifra con tu contraseña. Kalvora no la guarda ni puede recuperarla.'],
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

export function BackupBox({ backups, readOnly }: { backups: SettingsState['backups']; readOnly: boolean }) {
  const controls = backupControls({
    readOnly,
    busy: backups.busy,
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
            Incluyen la base clínica y las fotografías. La contraseña no se almacena y es necesaria para restaurar.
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
      <div className="settings-grid settings-grid--backups">
        <Field label="Contraseña del respaldo" hint={passwordHint(backups.password)}>
          <TextInput
            type="password"
            autoComplete="new-password"
            value={backups.password}
            disabled={controls.passwordDisabled}
            onValueChange={backups.setPassword}
          />
        </Field>
        <Button
          variant="primary"
          icon={DatabaseBackup}
          className="settings-grid__action"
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
