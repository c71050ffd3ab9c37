import { operationNames, type Namespace } from '../shared/api';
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
      registry.set(wireName, handler);
    }
  }
  return registry;
}
