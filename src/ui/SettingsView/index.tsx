/*
 * Renders the settings screen: a section bar, a series of boxes and, after them, the question
 * asked before a restore. One useSettings call holds the state that the clinic, backup, import,
 * export, merge and staff parts work on, so the dialog here and the backup box act on the same
 * restore request. Themes, the read-only flag and the section to open come from the props.
 */
import { useEffect } from 'react';
import { ConfirmDialog } from '../components';
import type { SettingsViewProps } from '../lib/screen';
import { AgendaBox } from './AgendaBox';
import { BackupBox } from './BackupBox';
import { CertificateBox } from './CertificateBox';
import { DevicesBox } from './DevicesBox';
import { ClinicForm } from './ClinicForm';
import { ConsentTemplatesBox } from './ConsentTemplatesBox';
import { EmployeeForm } from './EmployeeForm';
import { EmployeeList } from './EmployeeList';
import { ExportBox } from './ExportBox';
import { ImportBox } from './ImportBox';
import { MergeBox } from './MergeBox';
import { RoleTable } from './RoleTable';
import { goTo, SectionBar } from './SectionBar';
import { ThemeGallery } from './ThemeGallery';
import { useSettings } from './useSettings';
import './settings.css';

export default function SettingsView({
  readOnly,
  theme,
  themes,
  onSetTheme,
  onSessionChanged,
  section,
}: SettingsViewProps) {
  // Boxes given `state.formsLocked` follow the lock this hook works out, while the devices and
  // backup boxes take the plain `readOnly` prop.
  const state = useSettings({ readOnly, onSessionChanged });
  // Arriving for one box (the dashboard's backup reminder) brings it into sight with the focus.
  useEffect(() => {
    // Effects run after the boxes are in the page, so there is something to go to. Without a
    // section the view stays where it is.
    if (section) goTo(section);
  }, [section]);
  // Accepting the dialog runs `backups.restore()`, and declining runs `backups.cancelRestore()`.
  const { backups, team } = state;
  return (
    <div className="settings">
      <SectionBar work={backups.work} />
      <ThemeGallery theme={theme} themes={themes} onSetTheme={onSetTheme} />
      <ClinicForm state={state} />
      <AgendaBox readOnly={state.formsLocked} />
      <CertificateBox />
      <DevicesBox readOnly={readOnly} />
      <BackupBox backups={backups} readOnly={readOnly} />
      <ImportBox state={state.imports} readOnly={state.formsLocked} />
      <ExportBox state={state.exports} readOnly={state.formsLocked} />
      <MergeBox state={state.merge} readOnly={state.formsLocked} />
      <ConsentTemplatesBox readOnly={state.formsLocked} />
      <div
        id="settings-team"
        className="settings-team settings-section"
        tabIndex={-1}
        role="group"
        aria-label="Equipo y roles"
      >
        <EmployeeForm state={state} />
        <EmployeeList
          employees={team.employees}
          selected={team.selected}
          showInactive={team.showInactive}
          onShowInactive={team.setShowInactive}
          onSelect={team.load}
        />
        <RoleTable />
      </div>
      <ConfirmDialog
        open={backups.restoreAsked}
        title="Restaurar respaldo"
        question="¿Restaurar este respaldo? Se conservará una copia de seguridad del estado actual."
        onAnswer={(accepted) => void (accepted ? backups.restore() : backups.cancelRestore())}
      />
    </div>
  );
}
