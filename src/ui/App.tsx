import { api } from './api';
import { AppShell } from './shell/AppShell';

export function App() {
  return <AppShell api={api} />;
}
