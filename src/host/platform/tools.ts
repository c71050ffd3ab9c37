import { execFile, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export interface ToolResult {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs a system tool with an argument list (never a shell); a missing tool gives code null. */
export function runTool(
  file: string,
  args: string[],
  options: { timeoutMs?: number; env?: NodeJS.ProcessEnv } = {},
): Promise<ToolResult> {
  return new Promise((resolve) => {
    execFile(
      file,
      args,
      {
        timeout: options.timeoutMs ?? 10_000,
        env: options.env,
        windowsHide: true,
        maxBuffer: 4 * 1024 * 1024,
        encoding: 'utf8',
      },
      (error, stdout, stderr) => {
        const code = error ? (typeof error.code === 'number' ? error.code : null) : 0;
        resolve({ code, stdout, stderr });
      },
    );
  });
}

/** Whether a program of that name is on PATH. */
export function onPath(name: string, env: NodeJS.ProcessEnv = process.env): boolean {
  const win = process.platform === 'win32';
  const dirs = (env.PATH ?? env.Path ?? '').split(win ? ';' : ':').filter(Boolean);
  const suffixes = win ? ['.exe', '.cmd', ''] : [''];
  return dirs.some((dir) =>
    suffixes.some((suffix) => {
      try {
        fs.accessSync(path.join(dir, name + suffix), fs.constants.X_OK);
        return true;
      } catch {
        return false;
      }
    }),
  );
}

/** Starts a program that outlives this call: no shell, no standard streams, not waited for. */
export function spawnDetached(file: string, args: string[]): void {
  const child = spawn(file, args, { detached: true, stdio: 'ignore', shell: false, windowsHide: false });
  child.on('error', () => undefined);
  child.unref();
}
