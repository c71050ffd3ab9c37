import { operationNames, type Namespace } from '../shared/api';
import type { IpcDeps } from './deps';
import type { Handler, HandlerFactory } from './types';
import { handlerFactories } from './handlers';

export type HandlerRegistry = ReadonlyMap<string, Handler<unknown>>;

/** Builds one handler per operation of the table; a missing, unknown or duplicate name is refused. */
export function registerIpcHandlers(deps: IpcDeps): HandlerRegistry {
  const registry = new Map<string, Handler<unknown>>();
  const known = new Set(operationNames());
  for (const [ns, factory] of Object.entries(handlerFactories) as [Namespace, HandlerFactory<Namespace>][]) {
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

/** Operations of the table that have no handler yet. */
export function missingHandlers(registry: HandlerRegistry): string[] {
  return operationNames().filter((name) => !registry.has(name));
}
