/*
 * Checks the wording and figures of the indicators model: period titles, bucket labels, comparison
 * with the previous period, spreadsheet rows and file names.
 */
import { describe, expect, it } from 'vitest';
import { indicatorPeriod, type IncomeIndicators } from '../../shared/domain';
import { bucketLabel, incomeSection, periodTitle, sectionFileName, sectionSheet } from './indicatorsModel';

/**
 * Puts all the money received under cash, and gives an average of 0 when there are no tickets,
 * where a division would yield NaN.
 */
const totals = (received: number, charged: number, tickets: number) => ({
  received,
  charged,
  tickets,
  averageTicket: tickets ? charged / tickets : 0,
  byMethod: { cash: received, card: 0, transfer: 0 },
});

describe('indicators model', () => {
  it.each([
    [indicatorPeriod('month', '2026-03-15'), 'marzo de 2026'],
    [indicatorPeriod('year', '2026-03-15'), '2026'],
    [indicatorPeriod('today', '2026-03-15'), '15/03/2026'],
    [indicatorPeriod('range', '2026-03-15', { from: '2026-03-01', to: '2026-03-10' }), '01/03/2026 a 10/03/2026'],
  ])('titles the period %#', (period, title) => {
    expect(periodTitle(period)).toBe(title);
  });

  it('labels days and months in Spanish', () => {
    expect([bucketLabel('2026-03-02', 'day'), bucketLabel('2026-12-01', 'month')]).toEqual(['2 mar', 'dic 2026']);
  });

  it('compares with the period before and writes the same figures to the spreadsheet', () => {
    const period = indicatorPeriod('month', '2026-03-15');
    // Received money goes from 1000 to 1120, a rise of 120 / 1000 = 12 %. Charged money had
    // nothing before it, which exercises the card without a comparison.
    const figures: IncomeIndicators = {
      bucket: 'day',
      buckets: [{ start: '2026-03-01', cash: 1120, card: 0, transfer: 0, total: 1120 }],
      current: totals(1120, 1120, 2),
      previous: totals(1000, 0, 0),
    };
    const section = incomeSection(figures, period);
    expect(section.cards[0]).toEqual({
      label: 'Dinero recibido',
      value: '$1,120.00',
      change: '+12 % contra el mes anterior',
    });
    // Nothing charged the month before: no percentage to show.
    expect(section.cards[1].change).toBeUndefined();
    // The bucket's amounts must reach the sheet as numbers, not as formatted pesos.
    expect(sectionSheet(section)).toContainEqual(['1 mar', 1120, 0, 0, 1120]);
    // Covers the accent too: the label "Producción" has to become "produccion" in the name.
    expect(sectionFileName('production', period)).toBe('indicadores-produccion-2026-03-01-a-2026-03-31');
  });
});
