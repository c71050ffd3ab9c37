/*
 * Gets the list of printers by running a system tool and turning its text into PrinterInfo
 * records. On Windows a PowerShell script prints JSON, which is checked and mapped; on other
 * platforms the lines of lpstat are matched one by one. Both parsers work on plain text alone, so
 * they need neither a printer nor the tool to run.
 */
import type { PrinterInfo } from '../../shared/domain';
import { runTool } from './tools';

/** Parses `lpstat -p -d` output (LANG=C) into the printer list. */
export function parseLpstat(output: string): PrinterInfo[] {
  const printers: PrinterInfo[] = [];
  let defaultName = '';
  for (const line of output.split(/\r?\n/)) {
    const printer = /^printer\s+(\S+)\s+(.*)$/.exec(line);
    if (printer) {
      const [, name, rest] = printer;
      // The word after "is" becomes the status: "printer Office is idle." gives "idle". A line
      // like "printer Office disabled since Monday" has no "is", so the search for "disabled"
      // decides; otherwise the status is empty.
      const status = /^is\s+(\w+)/.exec(rest)?.[1] ?? (/disabled/.test(rest) ? 'disabled' : '');
      printers.push({ name, displayName: name, description: '', status, isDefault: false });
      continue;
    }
    const dest = /^system default destination:\s*(\S+)/.exec(line);
    if (dest) defaultName = dest[1];
  }
  // The default may be named after the printer lines, so it is matched once all output is read.
  // Without such a line defaultName stays empty and equals no name.
  return printers.map((p) => ({ ...p, isDefault: p.name === defaultName }));
}

interface WindowsPrinter {
  Name?: string;
  ShareName?: string | null;
  Comment?: string | null;
  PrinterStatus?: string | number | null;
  Default?: boolean;
}

/** Parses the JSON of Get-Printer (one object or a list). */
export function parseWindowsPrinters(json: string): PrinterInfo[] {
  if (!json.trim()) return [];
  const parsed = JSON.parse(json) as WindowsPrinter | WindowsPrinter[];
  // ConvertTo-Json writes a single piped printer as a bare object, not as a list of one.
  const list = Array.isArray(parsed) ? parsed : [parsed];
  return list
    .filter((p) => typeof p.Name === 'string' && p.Name)
    .map((p) => ({
      name: p.Name as string,
      displayName: p.ShareName || (p.Name as string),
      description: p.Comment ?? '',
      status: p.PrinterStatus === null || p.PrinterStatus === undefined ? '' : String(p.PrinterStatus),
      isDefault: p.Default === true,
    }));
}

const WINDOWS_SCRIPT = [
  '$default = (Get-CimInstance -ClassName Win32_Printer | Where-Object { $_.Default }).Name',
  'Get-Printer | ForEach-Object { [pscustomobject]@{ Name = $_.Name; ShareName = $_.ShareName; Comment = $_.Comment;' +
    ' PrinterStatus = [string]$_.PrinterStatus; Default = ($_.Name -eq $default) } } | ConvertTo-Json -Compress',
].join('; ');

/** The workstation's printers; a missing or failing tool gives an empty list. */
export async function listPrinters(platform: NodeJS.Platform = process.platform): Promise<PrinterInfo[]> {
  try {
    if (platform === 'win32') {
      const result = await runTool('powershell.exe', ['-NoProfile', '-NonInteractive', '-Command', WINDOWS_SCRIPT]);
      return result.code === 0 ? parseWindowsPrinters(result.stdout) : [];
    }
    // The parser matches English words, so the locale is forced to C. The current environment is
    // spread in because env replaces it whole, and lpstat must still be found through PATH.
    const result = await runTool('lpstat', ['-p', '-d'], { env: { ...process.env, LANG: 'C', LC_ALL: 'C' } });
    // lpstat exits non-zero when there is no printer or no scheduler; whatever it listed still counts.
    return result.code === null ? [] : parseLpstat(result.stdout);
  } catch {
    return [];
  }
}
