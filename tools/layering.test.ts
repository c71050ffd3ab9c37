/*
 * Feeds checkFile short source texts under made-up paths and compares its verdict with the one
 * expected in each row. Nothing is read from disk: the layer and the ui area come from the path
 * alone, and the imports from the text, so the files named need not exist. A row travels through
 * at, which places it under src, then through checkFile, which returns a list of problems.
 * Importing ./layering does not scan the tree, since that part runs only when the module is the
 * script being started.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { checkFile } from './layering';

const src = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'src');
/**
 * The path must be absolute and under the same src that layering.ts measures from. Left relative,
 * it would resolve against the working directory, where ui/App.tsx normally belongs to no layer;
 * checkFile would then return no problems and the rows expecting false would fail.
 */
const at = (rel: string) => path.join(src, rel);

describe('import layering', () => {
  // Each row is path, code, allowed. For example, ../PeriodontogramPanel resolves to another
  // screen's folder, so CareView is refused, while PatientModalFlow passes because EMBEDS lists
  // that panel.
  it.each([
    ['shared/api/x.ts', "import { a } from '../../services/database';", false],
    ['shared/api/x.ts', "import type { P } from '../domain';", true],
    ['ui/App.tsx', "import { api } from './api';\nimport type { DentalApi } from '../shared/api';", true],
    ['ui/App.tsx', "import { DatabaseService } from '../services/database';", false],
    ['ui/App.tsx', "import fs from 'node:fs';", false],
    ['ui/x.test.ts', "import fs from 'node:fs';", true],
    ['ui/App.tsx', "const m = await import('../ipc/register');", false],
    ['services/database/a.ts', "export { x } from '../../ipc/validators';", false],
    ['services/database/a.ts', "import '../../host/reminder';", false],
    ['ipc/handlers/a.ts', "import type { DesktopPlatform } from '../../host/platform/DesktopPlatform';", true],
    ['ipc/handlers/a.ts', "import { main } from '../../host/main';", false],
    ['host/platform/a.ts', "import { registerIpcHandlers } from '../../ipc/register';", false],
    [
      'host/main.ts',
      "import { BrowserPlatform } from './platform/BrowserPlatform';\nimport { x } from '../ipc/register';",
      true,
    ],
    ['services/x.ts', "// import { y } from '../ipc/register';\n/* import '../host/main'; */", true],
    // Inside ui: a screen reaches the kit (its props too), the accessor and its own folder.
    [
      'ui/PosView/index.tsx',
      "import { Button } from '../components';\nimport { useQuery } from '../lib/query';\nimport { api } from '../api';",
      true,
    ],
    [
      'ui/PosView/usePos.ts',
      "import type { Sale } from '../../shared/domain';\nimport { ticketFigures } from './posModel';\nimport './pos.css';",
      true,
    ],
    ['ui/PosView/index.tsx', "import type { ReadOnlyScreenProps } from '../lib/screen';", true],
    // Not even a type or the placeholder from the shell: a screen never depends on the shell it lives in.
    ['ui/PosView/index.tsx', "import type { ReadOnlyScreenProps } from '../shell/screenProps';", false],
    ['ui/PosView/index.tsx', "import { VIEWS } from '../shell/views';", false],
    ['ui/PosView/index.tsx', "import { isReadOnly } from '../shell/permissions';", false],
    ['ui/PosView/index.tsx', "import { STATUS } from '../AppointmentsView/agendaModel';", false],
    ['ui/CareView/index.tsx', "const Panel = lazy(() => import('../PeriodontogramPanel'));", false],
    [
      'ui/PatientModalFlow/Record.tsx',
      "const Panel = lazy(() => import('../PeriodontogramPanel'));\nimport '../PhotorealDentition3D';",
      true,
    ],
    ['ui/PatientModalFlow/Record.tsx', "import { Agenda } from '../AppointmentsView';", false],
    ['ui/components/Dialog.tsx', "import { usePresence } from '../lib/usePresence';", true],
    ['ui/components/Dialog.tsx', "import { api } from '../api';", false],
    ['ui/lib/x.ts', "import { VIEWS } from '../shell/views';", false],
    ['ui/shell/views.ts', "export const PosView = lazy(() => import('../PosView'));", true],
    ['ui/App.tsx', "import { AppShell } from './shell/AppShell';", true],
    ['ui/main.tsx', "import { App } from './App';\nimport './styles';", true],
    ['ui/styles/tokens.test.ts', "import { THEMES } from '../shell/themes';", true],
  ])('%s: %j allowed=%s', (file, code, allowed) => {
    // An empty list means allowed, so a row with two imports passes as true only when both are
    // permitted. A false row needs just one problem, whatever its message.
    expect(checkFile(at(file), code).length === 0).toBe(allowed);
  });
});
