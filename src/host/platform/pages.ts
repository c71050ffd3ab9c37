import type { PlatformWindow } from './DesktopPlatform';

/** A page's open connection to the host, over which the host can ask it to focus or close. */
export interface PageStream {
  send(event: string, data?: unknown): void;
  end(): void;
  onClose(listener: () => void): void;
}

/** How long a page may stay away (a reload, a slow network turn) before its window counts as closed. */
export const PAGE_GRACE_MS = 3_000;

export interface PageEvents {
  loaded(page: TrackedPage): void;
  gone(page: TrackedPage): void;
}

export class TrackedPage implements PlatformWindow {
  focused = false;
  readonly streams = new Set<PageStream>();
  goneTimer: NodeJS.Timeout | null = null;

  constructor(
    readonly id: number,
    readonly key: string,
  ) {}

  isFocused(): boolean {
    return this.focused;
  }

  /** Asks the page to bring itself forward; how far it gets is up to the window manager. */
  focus(): void {
    this.send('focus');
  }

  close(): void {
    this.send('close');
  }

  send(event: string, data?: unknown): void {
    for (const stream of this.streams) stream.send(event, data);
  }
}

/**
 * Knows which UI pages are open from the command socket each keeps to the host: a page is loaded
 * when its first socket names it (the bridge does so after the load event) and gone when its last
 * socket has been closed for longer than the grace period.
 */
export class PageTracker {
  readonly #pages = new Map<string, TrackedPage>();
  #nextId = 1;

  constructor(
    private readonly events: PageEvents,
    private readonly graceMs = PAGE_GRACE_MS,
  ) {}

  open(key: string, stream: PageStream): TrackedPage {
    let page = this.#pages.get(key);
    const isNew = !page;
    if (!page) {
      page = new TrackedPage(this.#nextId++, key);
      this.#pages.set(key, page);
    }
    if (page.goneTimer) {
      clearTimeout(page.goneTimer);
      page.goneTimer = null;
    }
    page.streams.add(stream);
    const tracked = page;
    stream.onClose(() => this.#streamClosed(tracked, stream));
    if (isNew) this.events.loaded(page);
    return page;
  }

  setFocus(key: string, focused: boolean): void {
    const page = this.#pages.get(key);
    if (page) page.focused = focused;
  }

  pages(): TrackedPage[] {
    return [...this.#pages.values()];
  }

  closeAll(): void {
    for (const page of this.#pages.values()) {
      if (page.goneTimer) clearTimeout(page.goneTimer);
      for (const stream of page.streams) stream.end();
    }
    this.#pages.clear();
  }

  #streamClosed(page: TrackedPage, stream: PageStream): void {
    page.streams.delete(stream);
    if (page.streams.size > 0 || this.#pages.get(page.key) !== page) return;
    page.goneTimer = setTimeout(() => {
      if (page.streams.size > 0) return;
      this.#pages.delete(page.key);
      this.events.gone(page);
    }, this.graceMs);
    page.goneTimer.unref();
  }
}
