/*
 * Answers with the database's dashboard summary; takes no argument.
 */
import type { HandlerFactory } from '../types';

export const dashboardHandlers: HandlerFactory<'dashboard'> = ({ db }) => ({
  summary: () => db.getDashboardSummary(),
});
