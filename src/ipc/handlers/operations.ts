import type { HandlerFactory } from '../types';

export const operationsHandlers: HandlerFactory<'operations'> = ({ db }) => ({
  dailyClose: (arg) => db.getDailyClose(typeof arg === 'string' && arg.trim() !== '' ? arg.trim() : undefined),

  auditList: (arg) => db.listAuditEntries(typeof arg === 'number' ? arg : undefined),
});
