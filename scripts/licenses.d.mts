/**
 * Types the licence-notice helpers that the build script calls from plain JavaScript. Each notice
 * carries one package's licence text, and `part` records whether it ships in the page, the host or
 * the runtime. The build joins all three kinds into one list for `writeNotices`.
 */
export interface Notice {
  name: string;
  version: string;
  license: string;
  part: 'page' | 'host' | 'runtime';
  text: string;
}
export const VITE_LICENSES: string;
export function licenceText(dir: string): string;
export function packageNotice(dir: string, part: Notice['part']): Notice;
export function nodeNotice(runtimeDir: string, licenseFile?: string): Notice;
/**
 * Call after the Vite build has filled `uiDir`, as buildAll does.
 */
export function takeUiNotices(uiDir: string): Notice[];
export function checkNotices(notices: Notice[]): Notice[];
export function readNotices(file: string): Notice[];
export function writeNotices(file: string, notices: Notice[]): void;
export function withRuntime(notices: Notice[], runtime: Notice): Notice[];
export function licensesText(notices: Notice[], version: string): string;
export function debianCopyright(
  notices: Notice[],
  options: { year: number; files: Record<string, string>; fullTextIn?: Record<string, string> },
): string;
