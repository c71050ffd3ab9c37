/*
 * Checks how consent text is filled from one shared set of values, first on short bodies and then
 * on each starting template.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_CONSENT_TEMPLATES, fillConsent } from './consents';

const values = {
  paciente: 'Ana López',
  procedimiento: 'Extracción simple',
  pieza: '38',
  doctor: 'Dra. Ruiz',
  fecha: '4 de marzo de 2026',
  riesgos: '',
  alternativas: 'Conservar la pieza',
};

describe('filling a consent', () => {
  // {firma} has the placeholder shape but is not a known name, and {Paciente} fails the
  // lowercase-only pattern, so both stay as typed. The empty riesgos value prints as a dash.
  it.each([
    ['Yo, {paciente}, pieza {pieza}.', 'Yo, Ana López, pieza 38.'],
    ['{doctor} el {fecha}', 'Dra. Ruiz el 4 de marzo de 2026'],
    ['Riesgos: {riesgos}', 'Riesgos: —'],
    ['{paciente}{paciente}', 'Ana LópezAna López'],
    ['Marcador ajeno {firma} y {Paciente}', 'Marcador ajeno {firma} y {Paciente}'],
    ['Sin marcadores', 'Sin marcadores'],
  ])('%j → %j', (body, filled) => {
    expect(fillConsent(body, values)).toBe(filled);
  });

  it('leaves no placeholder unfilled in the starting templates', () => {
    expect(DEFAULT_CONSENT_TEMPLATES.map((t) => t.name)).toEqual([
      'General',
      'Extracción',
      'Endodoncia',
      'Implante',
      'Blanqueamiento',
      'Ortodoncia',
    ]);
    for (const template of DEFAULT_CONSENT_TEMPLATES) {
      // None of the values contains braces, so a match here can only come from the template
      // itself; the name tells which one failed.
      expect(fillConsent(template.body, values), template.name).not.toMatch(/\{[a-z]+\}/);
    }
  });
});
