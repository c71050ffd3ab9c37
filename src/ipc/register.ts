import { operationNames, type Namespace } from '../shared/api';
import { privateReadOf } from '../shared/api/permissions';
import { ensurePrivateRead } from './gate';
import type { IpcDeps } from './deps';
import type { Handler, HandlerFactory } from './types';
import { handlerFactories } from './handlers';

export type HandlerRegistry = ReadonlyMap<string, Handler<unknown>>;

export type HandlerFactories = { [N in Namespace]?: HandlerFactory<N> };

/**
 * Builds one handler per operation of the table; a name the table lacks, or one given twice, is
 * refused. `factories` is replaceable so that the refusals can be exercised.
 */
export function registerIpcHandlers(deps: IpcDeps, factories: HandlerFactories = handlerFactories): HandlerRegistry {
  const registry = new Map<string, Handler<unknown>>();
  const known = new Set(operationNames());
  for (const [ns, factory] of Object.entries(factories) as [Namespace, HandlerFactory<Namespace>][]) {
    const handlers = factory(deps) as Record<string, Handler<unknown>>;
    for (const [name, handler] of Object.entries(handlers)) {
      const wireName = `${ns}.${name}`;
      if (!known.has(wireName)) throw new Error(`Operación desconocida: ${wireName}`);
      if (registry.has(wireName)) throw new Error(`Operación duplicada: ${wireName}`);
      const privacy = privateReadOf(wireName);
      // Checked here, before any handler runs, so no read of a record can forget it.
      registry.set(
        wireName,
        privacy === null
          ? handler
          : (arg: unknown) => {
              ensurePrivateRead(deps.db, privacy);
              return handler(arg);
            },
      );
    }
  }
  return registry;
}
