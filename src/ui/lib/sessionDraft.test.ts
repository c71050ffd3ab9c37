/*
 * Runs SessionDraft against hand-made storages instead of a browser's, following a draft from
 * being stored to being offered, then restored or discarded. Two instances built over one map play
 * the page before and after a reload, because a draft reads its storage only in its constructor.
 * The remaining cases give it text it cannot accept, a storage whose calls throw, and no storage.
 */
import { describe, expect, it } from 'vitest';
import { SessionDraft, type DraftStorage } from './sessionDraft';

interface Note {
  text: string;
}
const isNote = (value: unknown): value is Note =>
  typeof value === 'object' && value !== null && typeof (value as Note).text === 'string';

/**
 * Hands out the backing map as `items` too, so a test can plant or inspect the raw text without
 * going through the draft.
 */
function memory(initial: Record<string, string> = {}): DraftStorage & { items: Map<string, string> } {
  const items = new Map(Object.entries(initial));
  return {
    items,
    // Web Storage answers null for a missing key where a Map answers undefined.
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  };
}

/**
 * Has to equal the prefix in sessionDraft.ts plus the 'note' passed to each draft, or the
 * assertions look at an entry that is never written.
 */
const KEY = 'kalvora.draft.note';

describe('a draft kept in the session', () => {
  it('is stored while dirty, forgotten once clean, and offered to the next page', () => {
    const storage = memory();
    const first = new SessionDraft('note', storage, isNote);
    expect(first.offered).toBeNull();
    first.keep({ text: 'Dolor en 16' }, true);
    expect(JSON.parse(storage.items.get(KEY)!)).toEqual({ text: 'Dolor en 16' });

    // The reload: the next page offers it and writes nothing over it until it is answered.
    const second = new SessionDraft('note', storage, isNote);
    expect(second.offered).toEqual({ text: 'Dolor en 16' });
    // Without the guard on a standing offer, this clean call would erase the entry and the dirty
    // one after it would replace it.
    second.keep({ text: '' }, false);
    second.keep({ text: 'otra' }, true);
    expect(JSON.parse(storage.items.get(KEY)!)).toEqual({ text: 'Dolor en 16' });

    expect(second.restore()).toEqual({ text: 'Dolor en 16' });
    expect(second.offered).toBeNull();
    second.keep({ text: 'Dolor en 16 y 17' }, true);
    expect(JSON.parse(storage.items.get(KEY)!)).toEqual({ text: 'Dolor en 16 y 17' });
    second.keep({ text: 'Dolor en 16 y 17' }, false);
    expect(storage.items.has(KEY)).toBe(false);
  });

  it('drops what it is told to discard, and what it cannot read', () => {
    const storage = memory({ [KEY]: JSON.stringify({ text: 'vieja' }) });
    const draft = new SessionDraft('note', storage, isNote);
    draft.discard();
    expect(storage.items.has(KEY)).toBe(false);
    expect(draft.offered).toBeNull();

    // One text per way to fail: JSON that isNote rejects, text on which JSON.parse throws, and a
    // parsed null, which passes `typeof value === 'object'` and needs isNote's own null test.
    for (const stored of ['{"text": 3}', 'no es JSON', 'null']) {
      storage.items.set(KEY, stored);
      expect(new SessionDraft('note', storage, isNote).offered).toBeNull();
      expect(storage.items.has(KEY)).toBe(false);
    }
  });

  it('keeps the form working when the storage refuses', () => {
    const refusing: DraftStorage = {
      getItem: () => {
        throw new Error('SecurityError');
      },
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
      removeItem: () => {
        throw new Error('SecurityError');
      },
    };
    const draft = new SessionDraft('note', refusing, isNote);
    expect(draft.offered).toBeNull();
    expect(() => draft.keep({ text: 'x' }, true)).not.toThrow();
    expect(() => draft.discard()).not.toThrow();
    expect(new SessionDraft('note', undefined, isNote).offered).toBeNull();
  });
});
