import type { HandlerFactory, NamespaceHandlers } from '../types';

// Not built yet: the registry reports these operations as missing.
export const dashboardHandlers: HandlerFactory<'dashboard'> = () => ({}) as NamespaceHandlers<'dashboard'>;
