/*
 * Adds an employee or edits the selected one, and offers unlocking, deactivating and reactivating
 * where they apply. The draft, its errors and the actions all live in state.team: inputs show
 * team.form and report single-field changes through edit, while team.selected decides the title
 * and which extra actions appear. Submitting awaits team.save and, when it is refused, moves the
 * focus to the first invalid field.
 */
import { LockOpen, Save, UserCheck, UserMinus, UserPlus } from 'lucide-react';
import { useRef, type FormEvent } from 'react';
import type { EmployeeRole } from '../../shared/domain';
import { Button, Checkbox, Field, MessageLines, Select, TextInput } from '../components';
import { choicesOf, ROLE_LABELS } from '../lib/labels';
import { focusFirstInvalid, StaleNotice } from './ClinicForm';
import { isFirstUser, PIN_PATTERN, pinLabel } from './settingsModel';
import type { SettingsState } from './useSettings';

/**
 * Built once at module level, as the roles don't change between renders. Object.keys is typed as
 * plain strings, hence the cast. The keys of ROLE_LABELS are the source, so a role added there
 * reaches this list without a change here.
 */
const ROLE_CHOICES = choicesOf(Object.keys(ROLE_LABELS) as EmployeeRole[], ROLE_LABELS);

export function EmployeeForm({ state }: { state: SettingsState }) {
  // formsLocked covers the fields and the actions that change data. Nuevo is left out of it, since
  // it only calls team.load with null to start on an empty selection.
  const { team, formsLocked } = state;
  // selected is the employee being edited and is empty for a new one; form is the draft on screen.
  // The two can differ: unticking Empleado activo changes form.active, but the button still reads
  // Desactivar because it follows selected.active.
  const { form, errors, edit, selected } = team;
  const formRef = useRef<HTMLFormElement>(null);

  // Enter in a field and the save button both arrive here. preventDefault comes before the await,
  // or the browser would submit the form itself and reload the page.
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // Only a falsy result moves the focus. The helper searches inside this form alone, so an
    // invalid field in another settings card is never picked.
    if (!(await team.save())) focusFirstInvalid(formRef.current);
  };

  // With noValidate, the required and pattern attributes don't stop a submit, so refusals come
  // from team.save. The first-user notice waits for team.loaded, because a list that hasn't
  // arrived says nothing about whether anyone is registered. Deactivate needs selected.active to
  // be truthy and reactivate needs it to be exactly false: with nobody selected it is undefined,
  // so neither button shows. A loading error appears only while team.loaded is false and no action
  // error is present; after a successful load it gives way to an empty text.
  return (
    <form
      ref={formRef}
      noValidate
      onSubmit={(event) => void submit(event)}
      className="settings-card settings-form"
      aria-labelledby="settings-employee-title"
    >
      <header className="settings-card__header">
        <div>
          <p className="eyebrow">Equipo</p>
          <h2 id="settings-employee-title" className="settings-card__title">
            {selected ? 'Editar empleado' : 'Agregar empleado'}
          </h2>
        </div>
        <Button size="small" icon={UserPlus} onClick={() => team.load(null)}>
          Nuevo
        </Button>
      </header>
      {state.restored && <StaleNotice />}
      {selected?.loginHeld && (
        <div className="settings-notice settings-notice--warning settings-notice--action">
          <span>El acceso de este empleado está bloqueado temporalmente por intentos fallidos de PIN.</span>
          <Button
            size="small"
            icon={LockOpen}
            disabled={formsLocked || team.lines.busy}
            onClick={() => void team.clearHold()}
          >
            Desbloquear acceso
          </Button>
        </div>
      )}
      {team.loaded && isFirstUser(team.employees) && (
        <p className="settings-notice">
          <span>
            Este es el primer usuario: se registrará como <strong>Administrador</strong> e iniciará sesión
            automáticamente.
          </span>
        </p>
      )}
      <div className="settings-grid">
        <Field label="Nombre" error={errors.firstName}>
          <TextInput
            required
            value={form.firstName}
            disabled={formsLocked}
            onValueChange={(firstName) => edit({ firstName })}
          />
        </Field>
        <Field label="Apellido" error={errors.lastName}>
          <TextInput
            required
            value={form.lastName}
            disabled={formsLocked}
            onValueChange={(lastName) => edit({ lastName })}
          />
        </Field>
        <Field label="Rol">
          <Select
            value={form.role}
            options={ROLE_CHOICES}
            disabled={formsLocked}
            onValueChange={(role) => edit({ role: role as EmployeeRole })}
          />
        </Field>
        <Field label="Teléfono" error={errors.phone}>
          <TextInput type="tel" value={form.phone} disabled={formsLocked} onValueChange={(phone) => edit({ phone })} />
        </Field>
        <Field label="Correo" error={errors.email}>
          <TextInput
            type="email"
            value={form.email}
            disabled={formsLocked}
            onValueChange={(email) => edit({ email })}
          />
        </Field>
        <Field label={pinLabel(selected)} error={errors.pin}>
          <TextInput
            type="password"
            inputMode="numeric"
            pattern={PIN_PATTERN}
            autoComplete="new-password"
            placeholder="4 a 12 dígitos"
            value={form.pin}
            disabled={formsLocked}
            onValueChange={(pin) => edit({ pin })}
          />
        </Field>
        <Field label="Cédula profesional" hint="Para firmar recetas; 7 u 8 dígitos.">
          <TextInput
            inputMode="numeric"
            value={form.professionalLicense}
            disabled={formsLocked}
            onValueChange={(professionalLicense) => edit({ professionalLicense })}
          />
        </Field>
        <Field label="Cédula de especialidad" hint="Opcional.">
          <TextInput
            inputMode="numeric"
            value={form.specialtyLicense}
            disabled={formsLocked}
            onValueChange={(specialtyLicense) => edit({ specialtyLicense })}
          />
        </Field>
        <Field label="Institución que otorgó el título" hint="Opcional.">
          <TextInput
            value={form.institution}
            disabled={formsLocked}
            onValueChange={(institution) => edit({ institution })}
          />
        </Field>
      </div>
      <Checkbox
        label="Empleado activo"
        checked={form.active}
        disabled={formsLocked}
        onCheckedChange={(active) => edit({ active })}
      />
      <footer className="settings-card__footer">
        <MessageLines error={team.lines.error || (team.loaded ? '' : team.loadError)} success={team.lines.success} />
        <div className="settings-actions">
          {selected?.active === false && (
            <Button icon={UserCheck} disabled={formsLocked || team.lines.busy} onClick={() => void team.reactivate()}>
              Reactivar
            </Button>
          )}
          {selected?.active && (
            <Button
              variant="danger"
              icon={UserMinus}
              disabled={formsLocked || team.lines.busy}
              onClick={() => void team.remove()}
            >
              Desactivar
            </Button>
          )}
          <Button
            type="submit"
            variant="primary"
            icon={Save}
            disabled={formsLocked}
            busy={team.lines.busy}
            busyLabel="Guardando..."
          >
            Guardar empleado
          </Button>
        </div>
      </footer>
    </form>
  );
}
