import { useCallback, useEffect, useRef, useState } from 'react';

/** The part of the Web Storage interface a draft needs (sessionStorage, or a map in tests). */
export type DraftStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

const PREFIX = 'kalvora.draft.';

/**
 * One form's unsaved capture in the tab's session storage, so a reload does not lose it. What a
 * reload finds is only offered back: it is never written over until the user takes it or drops it.
 * A full or blocked storage loses the draft, never the form.
 */
export class SessionDraft<T> {
  private pending: T | null;

  constructor(
    private readonly key: string,
    private readonly storage: DraftStorage | undefined,
    private readonly accept: (value: unknown) => value is T,
  ) {
    this.pending = this.read();
  }

  /** What an earlier page left behind, until it is restored or discarded. */
  get offered(): T | null {
    return this.pending;
  }

  /** Keeps the capture while it has unsaved changes and forgets it once it has none. */
  keep(value: T, dirty: boolean): void {
    if (this.pending !== null) return;
    if (dirty) this.attempt(() => this.storage?.setItem(PREFIX + this.key, JSON.stringify(value)));
    else this.forget();
  }

  /** Hands the offered capture back; the form then keeps it again as it changes. */
  restore(): T | null {
    const value = this.pending;
    this.pending = null;
    return value;
  }

  discard(): void {
    this.pending = null;
    this.forget();
  }

  private forget(): void {
    this.attempt(() => this.storage?.removeItem(PREFIX + this.key));
  }

  private read(): T | null {
    let text: string | null | undefined;
    try {
      text = this.storage?.getItem(PREFIX + this.key);
    } catch {
      return null;
    }
    if (!text) return null;
    try {
      const value: unknown = JSON.parse(text);
      if (this.accept(value)) return value;
    } catch {
      // A draft written by another version of the page, or damaged: nothing to offer.
    }
    this.forget();
    return null;
  }

  private attempt(step: () => void): void {
    try {
      step();
    } catch {
      // Storage full or switched off: the form still works, only the reload safety is gone.
    }
  }
}

function sessionStorageOrNone(): DraftStorage | undefined {
  try {
    return typeof sessionStorage === 'undefined' ? undefined : sessionStorage;
  } catch {
    return undefined;
  }
}

export interface DraftOffer<T> {
  /** The capture a reload left, shown as "Recuperar lo que estabas capturando" until answered. */
  offered: T | null;
  /** Takes the offered capture; the caller puts it in its form. */
  restore(): T | null;
  discard(): void;
}

/**
 * `useSessionDraft('agenda.form', draft, dirty, isDraft)`: keeps `value` in the session's storage
 * while `dirty`, and offers back what a reload left. `accept` checks the stored shape.
 */
export function useSessionDraft<T>(
  key: string,
  value: T,
  dirty: boolean,
  accept: (value: unknown) => value is T,
): DraftOffer<T> {
  const [store] = useState(() => new SessionDraft<T>(key, sessionStorageOrNone(), accept));
  const [offered, setOffered] = useState<T | null>(() => store.offered);

  // Compared as text: the form hands a new object on every render, and a copy dropped on the way
  // out of a screen must not be written back by the renders of its fade-out.
  const text = dirty ? JSON.stringify(value) : null;
  const latest = useRef(value);
  useEffect(() => {
    latest.current = value;
  });
  useEffect(() => {
    store.keep(latest.current, text !== null);
  }, [store, text]);

  const restore = useCallback(() => {
    const taken = store.restore();
    setOffered(null);
    return taken;
  }, [store]);
  const discard = useCallback(() => {
    store.discard();
    setOffered(null);
  }, [store]);

  return { offered, restore, discard };
}
