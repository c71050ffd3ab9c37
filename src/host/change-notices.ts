import { gateOf } from '../shared/api/permissions';
import type { HandlerRegistry } from '../ipc/register';

/** What a change notice says: the kind of record ("appointments", "patients"), and which one when known. */
export interface ChangeNotice {
  topic: string;
  id?: number;
}

/**
 * The registry, with every write telling every page once it is done: each open screen, here and on
 * the clinic's other computers, reloads what it shows. A refused or failed write says nothing.
 */
export function notifyingRegistry(registry: HandlerRegistry, notify: (notice: ChangeNotice) => void): HandlerRegistry {
  const wrapped = new Map<string, (arg: unknown) => unknown>();
  for (const [name, handler] of registry) {
    if (gateOf(name) === null) {
      wrapped.set(name, handler);
      continue;
    }
    const topic = name.split('.')[0];
    wrapped.set(name, async (arg: unknown) => {
      const value = await handler(arg);
      const id = (value as { id?: unknown } | null)?.id;
      notify(typeof id === 'number' ? { topic, id } : { topic });
      return value;
    });
  }
  return wrapped;
}
