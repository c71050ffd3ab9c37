/*
 * Answers the daily close and audit requests straight from the store; a blank or non-text close
 * argument becomes undefined.
 */
import type { HandlerFactory } from '../types';
import { parseAuditQuery } from '../validators';

export const operationsHandlers: HandlerFactory<'operations'> = ({ db }) => ({
  dailyClose: (arg) => db.getDailyClose(typeof arg === 'string' && arg.trim() !== '' ? arg.trim() : undefined),

  auditList: (arg) => db.listAuditEntries(parseAuditQuery(arg)),

  auditAuthors: () => db.listAuditAuthors(),
});
