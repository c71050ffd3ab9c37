// Built and run by scripts/build.mjs on Node: the dashboard's first frame (the shell and its tiles,
// before any figure arrives) as markup for index.html, which the page hydrates.
import { renderToString } from 'react-dom/server';
import { page } from './App';
import type { ShellApi } from './shell/AppShell';

/** Rendering on the server runs no effect, so no command is ever sent; the shell only holds the namespaces. */
const noHost = new Proxy({} as ShellApi, { get: () => ({}) });

export const prerender = (): string => renderToString(page(noHost));
