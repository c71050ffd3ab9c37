import { StrictMode } from 'react';
import { AppShell, type ShellApi } from './shell/AppShell';

/** What the page renders, and what the build renders ahead of time into index.html. */
export const page = (api: ShellApi) => (
  <StrictMode>
    <AppShell api={api} />
  </StrictMode>
);
