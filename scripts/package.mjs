// `npm run package`: builds the application, then its packages in dist/packages: the .deb for
// Linux, the Windows installer and the macOS disk images (`npm run package -- deb` builds one kind).
import { ensureDependencies } from './deps.mjs';
import { buildAll } from './build.mjs';
import { buildDeb } from './package/deb.mjs';
import { sizeMb } from './package/common.mjs';
import { buildMacImages } from './package/mac.mjs';
import { buildWindowsInstaller } from './package/windows.mjs';
import { onPinnedRuntime } from './runtime.mjs';

const KINDS = { deb: () => [buildDeb()], windows: () => [buildWindowsInstaller()], mac: () => buildMacImages() };

ensureDependencies();
await onPinnedRuntime();
const wanted = process.argv.slice(2);
const unknown = wanted.filter((kind) => !(kind in KINDS));
if (unknown.length > 0) {
  console.error(`Paquete desconocido: ${unknown.join(', ')} (se puede pedir ${Object.keys(KINDS).join(', ')}).`);
  process.exit(2);
}
try {
  await buildAll();
  for (const kind of wanted.length > 0 ? wanted : Object.keys(KINDS)) {
    const started = Date.now();
    for (const file of KINDS[kind]())
      console.log(`${file} (${sizeMb(file)} MB, ${((Date.now() - started) / 1000).toFixed(0)} s)`);
  }
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}
