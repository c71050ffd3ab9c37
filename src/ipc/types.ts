import type { Namespace, OpName, ResultOf } from '../shared/api';
import type { IpcDeps } from './deps';

/**
 * A handler gets the raw argument from the page (anything JSON can carry) and answers with the
 * operation's result. Validation and the permission gate run inside, in the order each needs.
 */
export type Handler<R> = (arg: unknown) => R | Promise<R>;

export type NamespaceHandlers<N extends Namespace> = {
  [O in OpName<N>]: Handler<ResultOf<N, O>>;
};

export type HandlerFactory<N extends Namespace> = (deps: IpcDeps) => NamespaceHandlers<N>;
