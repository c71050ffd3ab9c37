import type { DashboardSummary } from '../../shared/domain';
import type { NavigationTarget } from './navigation';
import type { Theme, ThemeId } from './themes';

/** What the shell hands each screen. Screens default-export their component from their folder's index. */
export interface ReadOnlyScreenProps {
  readOnly: boolean;
}

export interface AppointmentsViewProps extends ReadOnlyScreenProps {
  onChanged(): void;
  onNavigate(target: Extract<NavigationTarget, 'patients' | 'pos'>): void;
}

export interface SettingsViewProps extends ReadOnlyScreenProps {
  theme: ThemeId;
  themes: readonly Theme[];
  onSetTheme(id: string): void;
  /** Staff or data changed under the operator (the first employee logs in at once): read the session again. */
  onSessionChanged(): void;
  /** The id of a section to bring into sight on arrival ("settings-backups"). */
  section?: string | null;
}

export interface PatientModalFlowProps extends ReadOnlyScreenProps {
  onChanged(): void;
  onClose(): void;
}

export interface DashboardViewProps {
  summary: DashboardSummary | undefined;
  operatorName: string;
  onNavigate(target: Exclude<NavigationTarget, 'dashboard'>, section?: string): void;
}
