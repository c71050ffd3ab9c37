/*
 * Feeds sample output of lpstat and of the Windows printer query to the two parsers and checks
 * that both give the same printer shape. No printing system is needed, as the parsers take plain
 * text.
 */
import { describe, expect, it } from 'vitest';
import { parseLpstat, parseWindowsPrinters } from './printers';

describe('parseLpstat', () => {
  it('maps printers, status and the default destination', () => {
    // The tab-indented reason belongs to the printer above it and must not become an entry. The
    // default is named only on the last line, yet has to mark Tickets_80mm, listed earlier.
    const output = [
      'printer Recepcion is idle.  enabled since Mon 01 Jan 2024 10:00:00 AM',
      'printer Tickets_80mm disabled since Tue 02 Jan 2024 09:00:00 AM -',
      '\treason unknown',
      'printer Laser is printing Laser-12.  enabled since Mon 01 Jan 2024',
      'system default destination: Tickets_80mm',
    ].join('\n');
    expect(parseLpstat(output)).toEqual([
      { name: 'Recepcion', displayName: 'Recepcion', description: '', status: 'idle', isDefault: false },
      { name: 'Tickets_80mm', displayName: 'Tickets_80mm', description: '', status: 'disabled', isDefault: true },
      { name: 'Laser', displayName: 'Laser', description: '', status: 'printing', isDefault: false },
    ]);
  });

  // The second text contains the words "system default destination" but names no printer.
  it.each(['', 'lpstat: No destinations added.\nno system default destination'])(
    'gives no printer for %j',
    (output) => {
      expect(parseLpstat(output)).toEqual([]);
    },
  );
});

describe('parseWindowsPrinters', () => {
  it('accepts a single object and fills empty display name and comment', () => {
    // A lone printer arrives as a bare object, not as a list of one.
    expect(
      parseWindowsPrinters('{"Name":"HP","ShareName":"","Comment":null,"PrinterStatus":"Normal","Default":true}'),
    ).toEqual([{ name: 'HP', displayName: 'HP', description: '', status: 'Normal', isDefault: true }]);
  });

  it('keeps the platform order of a list', () => {
    const list = parseWindowsPrinters(
      '[{"Name":"B","ShareName":"Caja","Comment":"Mostrador","PrinterStatus":"3"},{"Name":"A"}]',
    );
    // Printer A has a name only: the name doubles as display name, the other texts become empty
    // and a missing Default counts as false.
    expect(list.map((p) => [p.name, p.displayName, p.description, p.status, p.isDefault])).toEqual([
      ['B', 'Caja', 'Mostrador', '3', false],
      ['A', 'A', '', '', false],
    ]);
  });
});
