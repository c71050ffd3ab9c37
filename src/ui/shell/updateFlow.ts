import type { UpdateState } from '../../shared/domain';
import { failureMessage } from '../lib/format';

export interface UpdatesApi {
  state(): Promise<UpdateState>;
  check(): Promise<UpdateState>;
  download(): Promise<UpdateState>;
  install(): Promise<undefined | void>;
}

export interface UpdateFlowSnapshot {
  state: UpdateState | undefined;
  busy: boolean;
  dialogOpen: boolean;
}

export const POLL_INTERVAL_MS = 500;

/**
 * The shell's side of the update service: check, download with a progress poll, install, and
 * whether the dialog is open. Kept outside React so its timing can be driven by tests.
 */
export class UpdateFlow {
  #snapshot: UpdateFlowSnapshot = { state: undefined, busy: false, dialogOpen: false };
  readonly #listeners = new Set<() => void>();
  #poll: ReturnType<typeof setInterval> | null = null;
  /** Identifies the running poll; answers of an earlier one are dropped. */
  #pollRun = 0;
  #pollInFlight = false;

  constructor(private readonly api: UpdatesApi) {}

  get snapshot(): UpdateFlowSnapshot {
    return this.#snapshot;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  getSnapshot = (): UpdateFlowSnapshot => this.#snapshot;

  openDialog(): void {
    this.#set({ dialogOpen: true });
  }

  closeDialog(): void {
    this.#set({ dialogOpen: false });
  }

  async check(openDialog: boolean): Promise<void> {
    this.#set(openDialog ? { busy: true, dialogOpen: true } : { busy: true });
    try {
      const state = await this.api.check();
      this.#set({ state, ...(state.mandatory && state.status === 'available' ? { dialogOpen: true } : {}) });
    } catch (failure) {
      await this.#fail(failureMessage(failure, 'No se pudo buscar actualizaciones.'));
    } finally {
      this.#set({ busy: false });
    }
  }

  async download(): Promise<void> {
    this.#set({ busy: true });
    this.#stopPoll();
    this.#startPoll();
    try {
      const state = await this.api.download();
      this.#stopPoll();
      this.#set({ state });
    } catch (failure) {
      // The service reports its own failures in the state; a refusal here is the channel's.
      this.#stopPoll();
      await this.#fail(failureMessage(failure, 'No se pudo descargar la actualización.'));
    } finally {
      this.#set({ busy: false });
    }
  }

  async install(): Promise<void> {
    this.#set({ busy: true });
    try {
      await this.api.install();
      // The host closes the program to run the installer; the work stays busy until then.
    } catch (failure) {
      await this.#fail(failureMessage(failure, 'No se pudo iniciar el instalador.'));
      this.#set({ busy: false });
    }
  }

  /** Teardown of the frame: no timer outlives it. */
  dispose(): void {
    this.#stopPoll();
  }

  #startPoll(): void {
    const run = ++this.#pollRun;
    this.#poll = setInterval(() => {
      if (this.#pollInFlight) return;
      this.#pollInFlight = true;
      this.api.state().then(
        (state) => {
          if (this.#pollRun !== run) return;
          this.#pollInFlight = false;
          this.#set({ state });
        },
        () => {
          if (this.#pollRun === run) this.#pollInFlight = false;
        },
      );
    }, POLL_INTERVAL_MS);
  }

  #stopPoll(): void {
    if (this.#poll !== null) clearInterval(this.#poll);
    this.#poll = null;
    this.#pollRun++;
    this.#pollInFlight = false;
  }

  async #fail(message: string): Promise<void> {
    let base = this.#snapshot.state;
    if (!base) {
      try {
        base = await this.api.state();
      } catch {
        base = undefined;
      }
    }
    const fallback: UpdateState = {
      status: 'error',
      currentVersion: '',
      releaseNotes: '',
      mandatory: false,
      downloadProgress: 0,
      error: '',
      canInstall: false,
    };
    this.#set({ state: { ...(base ?? fallback), status: 'error', error: message } });
  }

  #set(patch: Partial<UpdateFlowSnapshot>): void {
    this.#snapshot = { ...this.#snapshot, ...patch };
    for (const listener of this.#listeners) listener();
  }
}
