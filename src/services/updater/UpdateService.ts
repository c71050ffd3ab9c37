import { existsSync } from 'node:fs';
import { mkdir, readdir, rm } from 'node:fs/promises';
import path from 'node:path';
import type { UpdateState } from '../../shared/domain/updates';
import { resolveUpdatePublicKey } from './build-config';
import { declaredLength, digestMatches, progressPercent, sha256OfFile, writeBody } from './download';
import { assertEndpointSecurity, normalizeEndpoint } from './endpoint';
import { nodeHttpGet, type HttpGet, type HttpGetOptions, type HttpResponse } from './http';
import { validateManifest, type UpdateManifest } from './manifest';
import {
  CHECK_TIMEOUT_MS,
  DOWNLOAD_STALL_MS,
  DOWNLOAD_TIMEOUT_MS,
  INSTALL_QUIT_DELAY_MS,
  MAX_CHECK_ANSWER_BYTES,
  MAX_UPDATE_BYTES,
  UPDATE_MESSAGES,
  UpdateError,
} from './messages';
import { systemTimers, type TimerApi, type TimerHandle } from './timers';
import { normalizePublicKeyPem, verifyUpdateToken } from './token';
import { compareVersions } from './versions';

/** The installer's file name: each system's own package (Windows installer, macOS disk image, Debian package). */
export function installerFileName(version: string, platform: string): string {
  const extension = platform === 'win32' ? 'exe' : platform === 'darwin' ? 'dmg' : platform === 'linux' ? 'deb' : 'bin';
  return `Kalvora-${version}.${extension}`;
}

/** What installing needs of the desktop: start a program, open a file, quit. */
export interface InstallerLauncher {
  spawnDetached(file: string, args: string[]): void;
  openPath(filePath: string): Promise<void>;
  quit(): void;
}

export interface UpdateServiceOptions {
  baseUrl: string;
  currentVersion: string;
  platform: string;
  arch: string;
  packaged: boolean;
  /** A development run may take its verification key from `KALVORA_UPDATE_PUBLIC_KEY`. */
  allowKeyOverride: boolean;
  /** Per-user folder the installer is downloaded to (not the shared temporary folder). */
  downloadDir: string;
  /** Update-signing public key (PEM); the build's key when absent. */
  publicKeyPem?: string;
  launcher: InstallerLauncher;
  env?: Record<string, string | undefined>;
  /** HTTP client; the default is node:http/https. */
  http?: HttpGet;
  /** Extra certificate authorities for the default client (test servers). */
  ca?: HttpGetOptions['ca'];
  timers?: TimerApi;
  /** Told of every new state (for observers such as tests). */
  onStateChange?: (state: UpdateState) => void;
}

class TimeoutError extends UpdateError {
  constructor(message: string = UPDATE_MESSAGES.timeout) {
    super(message);
  }
}

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : typeof err === 'string' ? err : '';
}

const TRANSPORT_FAILURE_CODE =
  /^(E(NOTFOUND|AI_AGAIN|AI_FAIL|CONNREFUSED|CONNRESET|CONNABORTED|TIMEDOUT|HOSTUNREACH|HOSTDOWN|NETUNREACH|NETDOWN|PIPE|PROTO)$|ERR_TLS_|ERR_SSL_|CERT_|UNABLE_TO_|DEPTH_ZERO_|SELF_SIGNED_)/;

/** A failure below HTTP: name lookup, connection or TLS, told by the code Node's errors carry. */
function isTransportFailure(err: unknown): boolean {
  if (!(err instanceof Error) || err instanceof UpdateError) return false;
  const code = (err as { code?: unknown }).code;
  return typeof code === 'string' && TRANSPORT_FAILURE_CODE.test(code);
}

function isSuccess(status: number): boolean {
  return status >= 200 && status < 300;
}

/**
 * Asks the vendor's service for a signed manifest, downloads and verifies the installer it names,
 * and starts it on request. Check and download never throw: their failures land in the state.
 */
export class UpdateService {
  private readonly endpoint: string;
  private readonly publicKeyPem: string;
  private readonly http: HttpGet;
  private readonly timers: TimerApi;
  private state: Readonly<UpdateState>;
  private manifest: UpdateManifest | null = null;
  private installerPath: string | null = null;
  /** The check in progress; a second check, or a download asked meanwhile, shares its result. */
  private checking: Promise<UpdateState> | null = null;
  /** The download in progress; a second download shares it, a check does not wait for it. */
  private downloading: Promise<UpdateState> | null = null;

  constructor(private readonly options: UpdateServiceOptions) {
    this.endpoint = normalizeEndpoint(options.baseUrl);
    this.publicKeyPem = normalizePublicKeyPem(
      resolveUpdatePublicKey({
        packaged: options.packaged,
        allowKeyOverride: options.allowKeyOverride,
        publicKeyPem: options.publicKeyPem,
        env: options.env,
      }),
    );
    this.http = options.http ?? nodeHttpGet;
    this.timers = options.timers ?? systemTimers;
    this.state = Object.freeze({
      status: 'idle',
      currentVersion: options.currentVersion,
      releaseNotes: '',
      mandatory: false,
      downloadProgress: 0,
      error: '',
      canInstall: false,
    });
  }

  getState(): UpdateState {
    return { ...this.state };
  }

  check(): Promise<UpdateState> {
    if (this.checking) return this.checking;
    // Asking again would replace the offer under the download: the answer is how it is going.
    if (this.downloading) return Promise.resolve(this.getState());
    const run = this.checkInternal().finally(() => {
      if (this.checking === run) this.checking = null;
    });
    this.checking = run;
    return run;
  }

  download(): Promise<UpdateState> {
    if (this.checking) return this.checking;
    if (this.downloading) return this.downloading;
    const run = this.downloadInternal().finally(() => {
      if (this.downloading === run) this.downloading = null;
    });
    this.downloading = run;
    return run;
  }

  async install(): Promise<void> {
    if (!this.options.packaged) throw new UpdateError(UPDATE_MESSAGES.installNeedsPackaged);
    const installer = this.installerPath;
    if (!installer || !existsSync(installer)) throw new UpdateError(UPDATE_MESSAGES.installNeedsDownload);
    this.update({ status: 'installing', error: '' });
    const { launcher } = this.options;
    switch (this.options.platform) {
      case 'win32':
        launcher.spawnDetached(installer, ['/S']);
        break;
      case 'darwin':
        try {
          await launcher.openPath(installer);
        } catch (err) {
          throw new Error(messageOf(err), { cause: err });
        }
        break;
      case 'linux':
        // The desktop's package installer asks for the administrator's password itself; Kalvora never does.
        try {
          await launcher.openPath(installer);
        } catch {
          throw new UpdateError(UPDATE_MESSAGES.installDebByHand(installer));
        }
        break;
      default:
        throw new UpdateError(UPDATE_MESSAGES.installUnsupported);
    }
    this.timers.setTimeout(() => launcher.quit(), INSTALL_QUIT_DELAY_MS);
  }

  /** Replaces the state as a whole; an absent field is left out, not kept as undefined. */
  private update(patch: Partial<UpdateState>): void {
    const m = { ...this.state, ...patch };
    const next: UpdateState = {
      status: m.status,
      currentVersion: m.currentVersion,
      ...(m.availableVersion !== undefined ? { availableVersion: m.availableVersion } : {}),
      releaseNotes: m.releaseNotes,
      ...(m.publishedAt !== undefined ? { publishedAt: m.publishedAt } : {}),
      mandatory: m.mandatory,
      downloadProgress: m.downloadProgress,
      error: m.error,
      canInstall: m.canInstall,
    };
    this.state = Object.freeze(next);
    this.options.onStateChange?.({ ...next });
  }

  private fail(err: unknown, fallback: string): UpdateState {
    let message = messageOf(err) || fallback;
    if (isTransportFailure(err)) {
      // The system's own text ("getaddrinfo ENOTFOUND …") means nothing to the user; keep it for support.
      process.stderr.write(`Kalvora: actualizaciones: ${messageOf(err)}\n`);
      message = UPDATE_MESSAGES.unreachable;
    }
    this.update({ status: 'error', error: message, canInstall: false });
    return this.getState();
  }

  private async checkInternal(): Promise<UpdateState> {
    this.update({ status: 'checking', error: '' });
    try {
      assertEndpointSecurity(this.endpoint, this.options.packaged);
      const query = new URLSearchParams({
        platform: this.options.platform,
        arch: this.options.arch,
        version: this.options.currentVersion,
      });
      const { status, payload } = await this.fetchCheckAnswer(`${this.endpoint}/api/update/check?${query}`);
      if (!isSuccess(status)) {
        throw new Error(typeof payload?.error === 'string' ? payload.error : UPDATE_MESSAGES.apiStatus(status));
      }
      // A captive portal or a misconfigured proxy answers with a page: that is no "up to date".
      if (!payload || typeof payload.available !== 'boolean') throw new UpdateError(UPDATE_MESSAGES.badAnswer);
      if (!payload.available) {
        this.manifest = null;
        this.installerPath = null;
        this.update({
          status: 'up_to_date',
          availableVersion: undefined,
          publishedAt: undefined,
          releaseNotes: '',
          mandatory: false,
          downloadProgress: 0,
          canInstall: false,
        });
        return this.getState();
      }
      if (typeof payload.token !== 'string') throw new UpdateError(UPDATE_MESSAGES.noToken);
      const decoded = verifyUpdateToken(payload.token, this.publicKeyPem);
      if (decoded === undefined) throw new UpdateError(UPDATE_MESSAGES.badSignature);
      const manifest = validateManifest(decoded, {
        platform: this.options.platform,
        arch: this.options.arch,
        packaged: this.options.packaged,
      });
      if (compareVersions(manifest.version, this.options.currentVersion) <= 0) {
        throw new UpdateError(UPDATE_MESSAGES.notNewer);
      }
      this.manifest = manifest;
      this.installerPath = null;
      this.update({
        status: 'available',
        availableVersion: manifest.version,
        releaseNotes: manifest.releaseNotes,
        publishedAt: manifest.publishedAt,
        mandatory: manifest.mandatory,
        downloadProgress: 0,
        canInstall: false,
      });
      return this.getState();
    } catch (err) {
      return this.fail(err, UPDATE_MESSAGES.checkFailed);
    }
  }

  /**
   * The check request and its whole answer, within one time limit: a service that stalls after its
   * headers cannot hold the check. An installed run follows redirects only to HTTPS addresses.
   */
  private async fetchCheckAnswer(url: string): Promise<{ status: number; payload: Record<string, unknown> | null }> {
    const { packaged } = this.options;
    const controller = new AbortController();
    const timer = this.timers.setTimeout(() => controller.abort(new TimeoutError()), CHECK_TIMEOUT_MS);
    let response: HttpResponse | undefined;
    try {
      response = await this.http(url, {
        signal: controller.signal,
        ca: this.options.ca,
        checkRedirect: (next) => assertEndpointSecurity(next, packaged),
      });
      assertEndpointSecurity(response.url, packaged);
      const payload = await new Promise<Record<string, unknown> | null>((resolve, reject) => {
        const onAbort = () => reject(controller.signal.reason);
        if (controller.signal.aborted) return onAbort();
        controller.signal.addEventListener('abort', onAbort, { once: true });
        readJsonObject(response!)
          .then(resolve, reject)
          .finally(() => controller.signal.removeEventListener('abort', onAbort));
      });
      return { status: response.status, payload };
    } catch (err) {
      throw controller.signal.aborted ? controller.signal.reason : err;
    } finally {
      this.timers.clearTimeout(timer);
      response?.body.destroy();
    }
  }

  private async downloadInternal(): Promise<UpdateState> {
    if (!this.manifest) await this.checkInternal();
    const manifest = this.manifest;
    if (!manifest || this.state.status === 'error' || this.state.status === 'up_to_date') return this.getState();

    this.installerPath = null;
    this.update({ status: 'downloading', downloadProgress: 0, error: '' });
    const { packaged } = this.options;
    const controller = new AbortController();
    const timer = this.timers.setTimeout(() => controller.abort(new TimeoutError()), DOWNLOAD_TIMEOUT_MS);
    // Started again at every chunk: a server that stops sending is given up long before the limit.
    const stalled = () => controller.abort(new TimeoutError(UPDATE_MESSAGES.stalled));
    let stall: TimerHandle = this.timers.setTimeout(stalled, DOWNLOAD_STALL_MS);
    const watchStall = () => {
      this.timers.clearTimeout(stall);
      stall = this.timers.setTimeout(stalled, DOWNLOAD_STALL_MS);
    };
    let target: string | null = null;
    try {
      assertEndpointSecurity(manifest.url, packaged);
      const response = await this.http(manifest.url, {
        signal: controller.signal,
        ca: this.options.ca,
        checkRedirect: (next) => assertEndpointSecurity(next, packaged),
      });
      try {
        assertEndpointSecurity(response.url, packaged);
        if (!isSuccess(response.status) || response.status === 204 || response.status === 205) {
          throw new UpdateError(UPDATE_MESSAGES.downloadStatus(response.status));
        }
        const declared = declaredLength(response);
        if (declared > MAX_UPDATE_BYTES) throw new UpdateError(UPDATE_MESSAGES.tooLarge);
        await mkdir(this.options.downloadDir, { recursive: true, mode: 0o700 });
        target = path.join(this.options.downloadDir, installerFileName(manifest.version, this.options.platform));
        watchStall();
        await writeBody(response, target, (received) => {
          watchStall();
          this.update({ downloadProgress: progressPercent(received, declared) });
        });
      } finally {
        response.body.destroy();
      }
      if (!digestMatches(await sha256OfFile(target), manifest.sha256)) {
        throw new UpdateError(UPDATE_MESSAGES.digestMismatch);
      }
      this.installerPath = target;
      await removeOtherInstallers(this.options.downloadDir, target);
      this.update({ status: 'downloaded', downloadProgress: 100, canInstall: packaged });
      return this.getState();
    } catch (err) {
      if (target) await rm(target, { force: true }).catch(() => undefined);
      return this.fail(controller.signal.aborted ? controller.signal.reason : err, UPDATE_MESSAGES.downloadFailed);
    } finally {
      this.timers.clearTimeout(timer);
      this.timers.clearTimeout(stall);
    }
  }
}

/** Earlier installers are of no use once a newer one is verified; the folder keeps one. */
async function removeOtherInstallers(downloadDir: string, keep: string): Promise<void> {
  const names = await readdir(downloadDir).catch(() => [] as string[]);
  await Promise.all(
    names
      .filter((name) => name !== path.basename(keep))
      .map((name) => rm(path.join(downloadDir, name), { recursive: true, force: true }).catch(() => undefined)),
  );
}

/** The answer as a JSON object; null when it is anything else. */
async function readJsonObject(response: HttpResponse): Promise<Record<string, unknown> | null> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of response.body) {
    size += (chunk as Buffer).length;
    if (size > MAX_CHECK_ANSWER_BYTES) throw new UpdateError(UPDATE_MESSAGES.answerTooLarge);
    chunks.push(chunk as Buffer);
  }
  try {
    const parsed: unknown = JSON.parse(Buffer.concat(chunks).toString('utf8'));
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}
