import { createContext, useCallback, useContext, useEffect, useRef, useState } from 'react';
import { useConfirm } from '../components/ConfirmDialog';

export const DISCARD_QUESTION = '¿Descartar los cambios?';

interface Entry {
  dirty(): boolean;
  /** Drops what the form kept for a reload, once the user chose to discard. */
  discard?(): void;
}

/** The forms with unsaved changes in one part of the window; a part inside another reports to both. */
export class UnsavedRegistry {
  private readonly entries = new Set<Entry>();

  constructor(private readonly parent?: UnsavedRegistry) {}

  add(entry: Entry): () => void {
    this.entries.add(entry);
    const leaveParent = this.parent?.add(entry);
    return () => {
      this.entries.delete(entry);
      leaveParent?.();
    };
  }

  dirty(): Entry[] {
    return [...this.entries].filter((entry) => entry.dirty());
  }
}

interface UnsavedScope {
  registry: UnsavedRegistry;
  confirm(question: string): Promise<boolean>;
}

const UnsavedContext = createContext<UnsavedScope | null>(null);

export const UnsavedProvider = UnsavedContext.Provider;

/** Asks once for all the forms in `registry` that have changes; true when there were none or the user discards them. */
async function leave(scope: UnsavedScope, registry: UnsavedRegistry): Promise<boolean> {
  const dirty = registry.dirty();
  if (dirty.length === 0) return true;
  if (!(await scope.confirm(DISCARD_QUESTION))) return false;
  for (const entry of dirty) entry.discard?.();
  return true;
}

/**
 * For the shell: the window's registry and the clinical module's inside it, the one question dialog,
 * and `leave(scope)` to call before a move that would drop a form.
 */
export function useUnsavedRoot() {
  const { confirm, dialog } = useConfirm();
  const confirmRef = useRef(confirm);
  const [registries] = useState(() => {
    const window = new UnsavedRegistry();
    return { window, clinical: new UnsavedRegistry(window) };
  });
  const [scopes] = useState(() => ({
    window: { registry: registries.window, confirm: (q: string) => confirmRef.current(q) },
    clinical: { registry: registries.clinical, confirm: (q: string) => confirmRef.current(q) },
  }));
  useEffect(() => {
    confirmRef.current = confirm;
  }, [confirm]);
  const leaveScope = useCallback((part: 'window' | 'clinical') => leave(scopes[part], scopes[part].registry), [scopes]);
  return { scopes, leave: leaveScope, dialog };
}

/**
 * A form's unsaved changes: while `dirty`, a screen change asks first. Returns the question to ask
 * before the form itself closes (true when it may close). `onDiscard` drops a kept reload copy.
 */
export function useUnsavedChanges(dirty: boolean, onDiscard?: () => void): () => Promise<boolean> {
  const scope = useContext(UnsavedContext);
  const state = useRef({ dirty, onDiscard });
  useEffect(() => {
    state.current = { dirty, onDiscard };
  }, [dirty, onDiscard]);
  useEffect(
    () =>
      scope?.registry.add({
        dirty: () => state.current.dirty,
        discard: () => state.current.onDiscard?.(),
      }),
    [scope],
  );
  return useCallback(async () => {
    if (!state.current.dirty || !scope) return true;
    if (!(await scope.confirm(DISCARD_QUESTION))) return false;
    state.current.onDiscard?.();
    return true;
  }, [scope]);
}
