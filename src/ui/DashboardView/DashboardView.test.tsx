/*
 * Renders the dashboard to static markup and checks the words a user would read, and in two tests
 * the markup itself. The clock and the time zone are fixed first, because appointment times are
 * shown in local time and relative to now. Static rendering runs no effects and takes the server
 * value of the greeting, so these tests see the first frame for a given summary. Small builders
 * supply a complete appointment or summary, and each case overrides just the fields it is about.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { EMPTY_DASHBOARD_SUMMARY, type Appointment, type DashboardSummary } from '../../shared/domain';
import DashboardView from '.';

beforeAll(() => {
  // Set before the next line, whose date is built from local parts: 09:00 in this zone is 15:00
  // UTC.
  process.env.TZ = 'America/Mexico_City';
  // Only `Date` is replaced; real timers keep running, so nothing that waits on them hangs.
  vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 2, 10, 9, 0) });
});
afterAll(() => {
  vi.useRealTimers();
});

const noop = () => {};

/**
 * Starts at 15:05 UTC, which is 09:05 local and five minutes after the fixed clock.
 */
function appointment(patch: Partial<Appointment>): Appointment {
  return {
    id: 1,
    patientId: 1,
    patientName: 'Lucía Ramos',
    doctorId: 1,
    doctorName: 'Dra. Ortega',
    chair: '',
    title: 'Limpieza',
    startAt: '2026-03-10T15:05:00.000Z',
    endAt: '2026-03-10T15:35:00.000Z',
    status: 'scheduled',
    notes: '',
    createdAt: '2026-03-01T10:00:00.000Z',
    updatedAt: '2026-03-01T10:00:00.000Z',
    ...patch,
  };
}

/**
 * Starts from the empty summary, so a figure that a test does not name reads as zero and its
 * callout stays hidden.
 */
function summary(patch: Partial<DashboardSummary>): DashboardSummary {
  return { ...EMPTY_DASHBOARD_SUMMARY, ...patch };
}

/** Visible text of the rendered markup, one space between elements. */
function textOf(summaryValue: DashboardSummary | undefined, operatorName = 'Administrador'): string {
  const html = renderToStaticMarkup(
    <DashboardView summary={summaryValue} operatorName={operatorName} onNavigate={noop} />,
  );
  // Tags turn into spaces, not into nothing, or the text of neighbouring elements would run
  // together. The last replacement folds runs of whitespace, including the non-breaking space that
  // holds the greeting's place.
  return html
    .replace(/<[^>]+>/g, ' ')
    .replace(/&#x27;/g, "'")
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ')
    .trim();
}

describe('DashboardView', () => {
  // Built ahead of time, the first frame has no figures yet: it must not say there are none.
  it.each([
    [
      'before the summary arrives, holds a dash for each figure and says the agenda is loading',
      undefined,
      [
        '— citas hoy · — por confirmar',
        '— expedientes activos',
        '— pacientes esperando',
        'Alertas de stock',
        '— por cobrar',
        'Cargando citas…',
      ],
      ['$0.00', 'Tu agenda está despejada', 'atrasada'],
    ],
    [
      'with a summary of nothing, reads every figure as 0 and shows the empty agenda',
      summary({}),
      [
        '0 citas hoy · 0 por confirmar',
        '0 expedientes activos',
        '0 pacientes esperando',
        '$0.00',
        '0 alertas de stock',
        '$0.00 por cobrar',
        'Tu agenda está despejada',
        'Crea una cita o aprovecha el espacio para seguimientos pendientes.',
      ],
      ['—', 'Cargando', 'atrasada'],
    ],
  ])('%s', (_case, given, shown, absent) => {
    // The absent lines matter as much as the shown ones: a dash must not appear beside real zeros,
    // nor "$0.00" before there is a summary.
    const text = textOf(given);
    for (const line of shown) expect(text).toContain(line);
    for (const line of absent) expect(text).not.toContain(line);
  });

  it('shows the figures and money of a summary in the es-MX peso format', () => {
    const text = textOf(
      summary({
        todayAppointments: 12,
        pendingConfirmations: 3,
        activePatients: 1480,
        waitingRoom: 2,
        todayRevenue: 15230.5,
        lowStockItems: 4,
        outstandingBalance: 1234567.891,
      }),
      'Ana Torres',
    );
    // Covers the thousands separator as well as the rounding to two decimals: 1234567.891 reads as
    // $1,234,567.89.
    expect(text).toContain('12 citas hoy · 3 por confirmar');
    expect(text).toContain('1,480 expedientes activos');
    expect(text).toContain('$15,230.50');
    expect(text).toContain('4 alertas de stock');
    expect(text).toContain('$1,234,567.89 por cobrar');
  });

  it.each([
    [0, null],
    [1, '1 cita atrasada La hora ya pasó y todavía necesita marcarse como completada o cancelada.'],
    [2, '2 citas atrasadas La hora ya pasó y todavía necesitan marcarse como completadas o canceladas.'],
    [11, '11 citas atrasadas La hora ya pasó y todavía necesitan marcarse como completadas o canceladas.'],
  ])('with %i overdue appointments the callout reads %s', (overdue, expected) => {
    const text = textOf(summary({ overdueAppointments: overdue }));
    // With no overdue appointments the whole callout must be missing, so its button text is looked
    // for instead of a count.
    if (expected === null) {
      expect(text).not.toContain('Revisar en Agenda');
    } else {
      expect(text).toContain(`${expected} Revisar en Agenda`);
    }
  });

  it.each([
    [1, 1, 1, 1, '1 cita hoy', '1 expediente activo', '1 paciente esperando', '1 alerta de stock'],
    [2, 2, 2, 2, '2 citas hoy', '2 expedientes activos', '2 pacientes esperando', '2 alertas de stock'],
  ])('counts of %i read in the singular or plural', (today, patients, waiting, low, ...lines) => {
    // One row of the table sets all four counts to 1 and the other to 2, so each noun is seen in
    // both forms.
    const text = textOf(
      summary({ todayAppointments: today, activePatients: patients, waitingRoom: waiting, lowStockItems: low }),
    );
    for (const line of lines) expect(text).toContain(line);
  });

  it('leaves the greeting to the page: markup rendered ahead of time holds no hour and no name', () => {
    // Anchored at the start: a greeting would stand between "Panel principal" and the first tile's
    // "Módulo principal" and break the match.
    expect(textOf(undefined, 'Ana Torres')).toMatch(/^Panel principal Módulo principal Nueva cita/);
  });

  it('lists the upcoming appointments with time, title and chair, doctor and status pill', () => {
    const text = textOf(
      summary({
        upcomingAppointments: [
          appointment({ id: 1, chair: '', status: 'scheduled' }),
          appointment({
            id: 2,
            patientName: 'Mario Gil',
            title: 'Endodoncia',
            chair: 'Sillón 2',
            status: 'in_treatment',
            startAt: '2026-03-10T22:30:00.000Z',
          }),
        ],
      }),
    );
    // The row reads in markup order, with the status before the doctor. In the second one 22:30
    // UTC becomes 04:30 p.m. local.
    expect(text).toContain('09:05 a.m. Lucía Ramos Limpieza Por confirmar Dra. Ortega');
    expect(text).toContain('04:30 p.m. Mario Gil Endodoncia · Sillón 2 En tratamiento Dra. Ortega');
    // An empty chair must leave no separator behind the title.
    expect(text).not.toContain('Limpieza ·');
    expect(text).not.toContain('Tu agenda está despejada');
  });

  it.each([
    ['scheduled', 'Por confirmar', 'amber'],
    ['confirmed', 'Confirmada', 'green'],
    ['waiting_room', 'En espera', 'yellow'],
    ['in_treatment', 'En tratamiento', 'cyan'],
    ['completed', 'Completada', 'green'],
    ['cancelled', 'Cancelada', 'red'],
  ] as const)('marks %s as "%s" in %s', (status, label, tone) => {
    // Matches the whole span, so a right label in the wrong colour fails too.
    const html = renderToStaticMarkup(
      <DashboardView
        summary={summary({ upcomingAppointments: [appointment({ status })] })}
        operatorName="A"
        onNavigate={noop}
      />,
    );
    expect(html).toContain(`<span class="pill pill--${tone}">${label}</span>`);
  });

  it('offers the eight tiles in order inside "Accesos principales"', () => {
    const html = renderToStaticMarkup(<DashboardView summary={undefined} operatorName="A" onNavigate={noop} />);
    // The lazy group stops at the first closing section tag, which keeps the callouts and the
    // agenda out. If the section is missing, the empty string gives no titles and the comparison
    // fails with a readable difference.
    const group =
      /<section class="tile-grid" aria-label="Accesos principales">([\s\S]*?)<\/section>/.exec(html)?.[1] ?? '';
    const titles = [...group.matchAll(/<span class="tile__title">([^<]+)<\/span>/g)].map((m) => m[1]);
    expect(titles).toEqual([
      'Nueva cita',
      'Pacientes',
      'Agenda',
      'Caja',
      'Tratamientos',
      'Inventario',
      'Reportes',
      'Configuración',
    ]);
  });
});
