/*
 * Answers the income, production, agenda and procedure indicators by parsing the query and handing
 * it to the database; the owed indicators take no query.
 */
import type { HandlerFactory } from '../types';
import { parseIndicatorQuery } from '../validators';

export const indicatorsHandlers: HandlerFactory<'indicators'> = ({ db }) => ({
  income: (arg) => db.getIncomeIndicators(parseIndicatorQuery(arg)),
  production: (arg) => db.getProductionIndicators(parseIndicatorQuery(arg)),
  owed: () => db.getOwedIndicators(),
  agenda: (arg) => db.getAgendaIndicators(parseIndicatorQuery(arg)),
  procedures: (arg) => db.getProcedureIndicators(parseIndicatorQuery(arg)),
});
