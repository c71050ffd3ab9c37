/*
 * Drives the import of patients, appointments and opening balances through the IPC surface: upload
 * a file, analyze it by the returned uploadId, then commit. Analysis yields a mapping, a preview,
 * duplicates and errors by row, and commit is refused while errors remain. Many cases then read
 * the stored data, to show that a refused or failed file left nothing behind. Each test has a
 * fresh surface; the round trip opens a second one as the empty clinic. Row numbers are those of
 * the spreadsheet, with the heading as row 1.
 */
import fs from 'node:fs';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { unzipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { blankPatient, type ImportAnalysis, type ImportReport, type Patient } from '../../shared/domain';
import { clinicArchive } from '../../services/export/clinic-archive';
import { openTestSurface, type TestSurface } from '../test-deps';

let surface: TestSurface;
beforeEach(() => {
  surface = openTestSurface();
});
afterEach(() => surface.close());

async function upload(fileName: string, bytes: Buffer): Promise<string> {
  const { uploadId } = (await surface.call('imports.upload', { fileName, data: bytes.toString('base64') })) as {
    uploadId: string;
  };
  return uploadId;
}

/**
 * Every call uploads anew, so a second analysis with another mapping works on its own upload.
 * Without a mapping the columns are matched by their headings.
 */
const analyze = async (fileName: string, bytes: Buffer, mapping?: (string | null)[]) =>
  (await surface.call('imports.analyze', { uploadId: await upload(fileName, bytes), mapping })) as ImportAnalysis;

/**
 * duplicateChoice covers the duplicates that choices, keyed by row number, does not name.
 */
const commit = (analysis: ImportAnalysis, duplicateChoice = 'skip', choices: Record<string, string> = {}) =>
  surface.call('imports.commit', { uploadId: analysis.uploadId, duplicateChoice, choices }) as Promise<ImportReport>;

async function workbook(rows: unknown[][]): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('Pacientes');
  for (const row of rows) sheet.addRow(row);
  return Buffer.from(await book.xlsx.writeBuffer());
}

/**
 * For the accented letters used here the Unicode code equals the Windows-1252 byte: é is 0xE9.
 * Characters which that code page puts at 0x80 to 0x9F, such as €, would come out wrong.
 */
const windows1252 = (text: string) => Buffer.from([...text].map((c) => (c === '\n' ? 10 : c.charCodeAt(0))));

describe('imports: files', () => {
  // {s} stands for the separator, so one text serves the three files.
  const text = 'Nombre{s}Apellidos{s}Teléfono{s}Correo\nJosé{s}Núñez{s}5512345678{s}jose@ejemplo.mx\n';
  it.each([
    [
      'UTF-8 with BOM, commas',
      Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(text.replaceAll('{s}', ','))]),
    ],
    ['UTF-8, semicolons', Buffer.from(text.replaceAll('{s}', ';'))],
    ['Windows-1252, tabs', windows1252(text.replaceAll('{s}', '\t'))],
  ])('reads CSV in %s', async (_label, bytes) => {
    const analysis = await analyze('pacientes.csv', bytes);
    // The same mapping and patient must come out of each file, so encoding and separator have to
    // be found from the bytes; the call gives no hint of either.
    expect(analysis.mapping).toEqual(['firstName', 'lastName', 'phone', 'email']);
    expect(analysis.preview).toEqual([
      { row: 2, patient: expect.objectContaining({ firstName: 'José', lastName: 'Núñez', email: 'jose@ejemplo.mx' }) },
    ]);
  });

  it('reads the three date forms and splits a full name at its last space', async () => {
    // Birth dates come as day-first text, ISO text, an Excel serial number and a date cell.
    // 07/03/1985 must be read as 7 March, and serial 32874 is 1990-01-01. Date.UTC months start at
    // 0, so 4 is May.
    const bytes = await workbook([
      ['Nombre completo', 'F. Nac.', 'Celular', 'Sexo', 'Alertas médicas'],
      ['Ana María López', '07/03/1985', '55 1234 5678', 'F', 'Diabetes tipo 2'],
      ['Luis Pérez', '1990-12-31', '', '', ''],
      ['Rosa Díaz', 32874, '', '', ''],
      [],
      ['Eva Ruiz', new Date(Date.UTC(2001, 4, 9)), '', '', ''],
    ]);
    const analysis = await analyze('lista.xlsx', bytes);
    expect(analysis.errors).toEqual([]);
    expect(analysis.preview.map((p) => [p.patient.firstName, p.patient.lastName, p.patient.birthDate])).toEqual([
      ['Ana María', 'López', '1985-03-07'],
      ['Luis', 'Pérez', '1990-12-31'],
      ['Rosa', 'Díaz', '1990-01-01'],
      ['Eva', 'Ruiz', '2001-05-09'],
    ]);
    // The empty row keeps its number, as the spreadsheet shows it.
    expect(analysis.preview.map((p) => p.row)).toEqual([2, 3, 4, 6]);
    // Sexo has no field of its own, so its value is kept in notes under its heading. The alerts
    // text lands there too, and its mention of diabetes also sets the flag.
    expect(analysis.preview[0].patient).toMatchObject({
      diabetes: true,
      notes: 'Sexo: F\nAlertas médicas: Diabetes tipo 2',
    });
  });

  it('follows a changed mapping', async () => {
    // «Cliente» is not recognised as a name column, so the first analysis fails and the second
    // maps it by hand. The null entry leaves its column out: VIP does not reach notes.
    const bytes = Buffer.from('Cliente,Notas\nMarta Gil,VIP\n');
    await expect(analyze('a.csv', bytes)).rejects.toThrow('Indica qué columna tiene el nombre del paciente.');
    const analysis = await analyze('a.csv', bytes, ['fullName', null]);
    expect(analysis.preview[0].patient).toMatchObject({ firstName: 'Marta', lastName: 'Gil', notes: '' });
  });

  it('refuses a damaged and an oversized workbook, writing nothing', async () => {
    const good = await workbook([
      ['Nombre', 'Apellidos'],
      ['A', 'B'],
    ]);
    // Cutting 40 bytes removes the zip's end record, which takes at least 22 bytes at the very
    // end, so the archive cannot be opened.
    await expect(analyze('roto.xlsx', good.subarray(0, good.length - 40))).rejects.toThrow(
      'El archivo está dañado o no es un libro de Excel (.xlsx).',
    );
    // A central directory that declares far more than a 50 MB workbook can unpack to.
    const bomb = Buffer.from(good);
    // The end record starts with PK 05 06 and holds, 16 bytes in, the offset of the central
    // directory. In the first entry there, the uncompressed size starts at byte 24. Overwriting it
    // declares about 4 GB while the packed data stays small, so the refusal has to come from the
    // declared size.
    const end = bomb.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
    bomb.writeUInt32LE(0xfffffff0, bomb.readUInt32LE(end + 16) + 24);
    await expect(analyze('grande.xlsx', bomb)).rejects.toThrow('demasiado grande al descomprimirse');
    const rows = [['Nombre', 'Apellidos'], ...Array.from({ length: 100_001 }, (_, i) => [`N${i}`, 'X'])];
    await expect(analyze('filas.csv', Buffer.from(rows.map((r) => r.join(',')).join('\n')))).rejects.toThrow(
      'más de 100,000 filas',
    );
    expect(surface.db.listPatients(true)).toEqual([]);
  });
});

describe('imports: checks and commit', () => {
  it('names each bad row and column and imports nothing while any remains', async () => {
    // Row 2 has a bad e-mail, row 3 is blank, and row 4 lacks a name and gives 31 February. Row 5
    // is the one good row.
    const bytes = Buffer.from(
      'Nombre,Apellidos,Correo,Fecha de nacimiento\nAna,Ruiz,ana@,1990-01-01\n\n,Paz,,31/02/1990\nBeto,Sol,,\n',
    );
    const analysis = await analyze('errores.csv', bytes);
    // The blank line keeps its number, as a spreadsheet program shows it.
    expect(analysis.errors.map((e) => e.message)).toEqual([
      'Fila 2, columna «Correo»: Correo electrónico inválido.',
      'Fila 4, columna «Nombre»: Campo requerido: Nombre.',
      'Fila 4, columna «Fecha de nacimiento»: Fecha de nacimiento inválida.',
    ]);
    // errorCount counts messages, not rows: rows 2 and 4 give three between them. The blank row is
    // not in totalRows.
    expect(analysis).toMatchObject({ totalRows: 3, validRows: 1, errorCount: 3 });
    await expect(commit(analysis, 'create')).rejects.toThrow(
      'Corrige los errores del archivo antes de importar (3 por corregir).',
    );
    expect(surface.db.listPatients(true)).toEqual([]);
  });

  it('applies each duplicate choice, per row or for all, in one audited transaction', async () => {
    const save = (firstName: string, lastName: string, extra: Partial<Patient>) =>
      surface.db.savePatient(null, {
        firstName,
        lastName,
        phone: '',
        email: '',
        birthDate: '',
        allergies: '',
        diabetes: false,
        hypertension: false,
        emergencyContact: '',
        notes: 'Previa',
        ...extra,
      });
    // The stored patients differ from their file rows in accents, letter case, phone spacing or
    // date form, and must still be matched.
    const ana = save('Ána', 'RUIZ', { phone: '55 1111 2222' });
    const beto = save('Beto', 'Sol', { email: 'beto@ejemplo.mx' });
    save('Carla', 'Paz', { birthDate: '1980-05-05' });
    // Row 5 shares Carla's name but not her birth date, so it counts as a new person; row 6
    // matches nobody.
    const bytes = Buffer.from(
      [
        'Nombre,Apellidos,Teléfono,Correo,Fecha de nacimiento,Alergias',
        'Ana,Ruiz,5511112222,,,Penicilina',
        'beto,sol,,BETO@ejemplo.mx,,',
        'Carla,Paz,,,05/05/1980,',
        'Carla,Paz,,,1999-01-01,',
        'Dora,Luz,,,,',
      ].join('\n'),
    );
    const analysis = await analyze('clinica-anterior.csv', bytes);
    expect(analysis.duplicates.map((d) => [d.row, d.reason])).toEqual([
      [2, 'mismo teléfono'],
      [3, 'mismo correo'],
      [4, 'misma fecha de nacimiento'],
    ]);
    // Row 2 updates Ana, row 3 is created beside the stored Beto, and row 4 falls to the general
    // choice and is skipped. With the new rows 5 and 6 that makes 3 imported, 1 updated and 1
    // skipped, and 3 + 3 = 6 patients.
    const report = await commit(analysis, 'skip', { 2: 'update', 3: 'create' });
    expect(report).toEqual({ fileName: 'clinica-anterior.csv', imported: 3, updated: 1, skipped: 1, withErrors: 0 });
    // The file's phone replaces the stored one, while notes survives because the file has no such
    // column.
    expect(surface.db.getPatientOrThrow(ana.id)).toMatchObject({
      allergies: 'Penicilina',
      phone: '5511112222',
      notes: 'Previa',
    });
    expect(surface.db.getPatientOrThrow(beto.id).firstName).toBe('Beto');
    expect(surface.db.listPatients(true)).toHaveLength(6);
    const audit = surface.db.db.prepare("SELECT summary FROM audit_log WHERE action = 'import'").all();
    expect(audit).toEqual([
      { summary: 'Importación de pacientes desde «clinica-anterior.csv»: 3 importados, 1 actualizado, 1 omitido.' },
    ]);
    // A commit uses up its upload, so the same uploadId cannot be imported twice.
    await expect(commit(analysis)).rejects.toThrow('El archivo ya no está disponible');
  });

  it('rolls back every row when one insert fails', async () => {
    const analysis = await analyze('dos.csv', Buffer.from('Nombre,Apellidos\nAna,Ruiz\nBeto,Sol\n'));
    // The trigger lets Ana in and makes SQLite abort on Beto, so the failure comes from the write
    // itself. Neither Ana's row nor the audit entry may outlast it.
    surface.db.db.exec(
      "CREATE TRIGGER refuse_beto BEFORE INSERT ON patients WHEN NEW.first_name = 'Beto' BEGIN SELECT RAISE(ABORT, 'no'); END",
    );
    await expect(commit(analysis, 'create')).rejects.toThrow();
    expect(surface.db.listPatients(true)).toEqual([]);
    expect(surface.db.db.prepare("SELECT count(*) AS n FROM audit_log WHERE action = 'import'").get()).toEqual({
      n: 0,
    });
  });
});

describe('imports: a workbook saved by a spreadsheet program', () => {
  // Typed in LibreOffice Calc: real date cells in DD/MM/AAAA, a date typed as text, a serial number,
  // a blank row, a phone with +52, a second sheet, and one bad e-mail.
  const fixture = fs.readFileSync(
    path.resolve(import.meta.dirname, '../../../test/fixtures/pacientes-libreoffice.xlsx'),
  );

  it('reads its sheets, its dates and its rows as the program shows them, with the bad e-mail by row', async () => {
    const analysis = await analyze('pacientes-libreoffice.xlsx', fixture);
    expect(analysis.sheets).toEqual(['Pacientes', 'Notas']);
    expect(analysis.mapping).toEqual([
      'firstName',
      'lastName',
      'phone',
      'email',
      'birthDate',
      'allergies',
      'diabetes',
      'notes',
    ]);
    expect(analysis.errors.map((e) => e.message)).toEqual(['Fila 7, columna «Correo»: Correo electrónico inválido.']);
    // Row 5 is the blank one and row 7 has the bad e-mail, so neither is in the preview. Phones
    // come through in differing forms, +52 included, with no common format imposed.
    expect(
      analysis.preview.map(({ row, patient: p }) => [
        row,
        `${p.firstName} ${p.lastName}`,
        p.phone,
        p.birthDate,
        p.diabetes,
      ]),
    ).toEqual([
      [2, 'María José Hernández Núñez', '55 1234 5678', '1985-03-07', true],
      [3, 'José Ángel Peña Ibáñez', '+52 33 9876 5432', '1990-12-31', false],
      [4, 'Ana López', '5511112222', '1985-03-07', false],
      [6, 'Luis Gómez', '', '1990-01-01', false],
    ]);
    await expect(commit(analysis)).rejects.toThrow(
      'Corrige los errores del archivo antes de importar (1 por corregir).',
    );
    expect(await surface.call('patients.list')).toEqual([]);
  });
});

describe('imports: the round trip', () => {
  it('brings the exported patients file back into an empty clinic with every field intact', async () => {
    // These values strain CSV: commas, quotes, a line break inside a field, and texts that start
    // with - or =, which a spreadsheet could take for a formula. Rosa has just a name, so blank
    // fields make the trip too.
    const patients = [
      blankPatient({
        firstName: 'María José',
        lastName: 'Hernández Ñúñez',
        phone: '+52 55 1234 5678',
        email: 'mj@correo.mx',
        birthDate: '1985-03-07',
        allergies: 'Penicilina, látex',
        diabetes: true,
        emergencyContact: 'Luis "Lucho" Pérez, 55 9999 0000',
        notes: '- Ansiedad dental\nPrefiere citas por la mañana; "puntual"',
      }),
      blankPatient({ firstName: 'Luis', lastName: 'Pérez', hypertension: true, notes: '=1+1' }),
      blankPatient({ firstName: 'Rosa', lastName: 'Díaz' }),
    ];
    for (const patient of patients) await surface.call('patients.save', { patient });
    // The archive arrives in chunks that form one zip when joined; the patients file is then taken
    // out of it by name.
    const parts: Uint8Array[] = [];
    for await (const part of clinicArchive(surface.db, false, () => undefined)) parts.push(part);
    const exported = Buffer.from(unzipSync(Buffer.concat(parts))['pacientes.csv']);

    // afterEach closes just the shared surface, so this second one is closed in finally, even when
    // an expectation fails.
    const fresh = openTestSurface();
    try {
      const { uploadId } = (await fresh.call('imports.upload', {
        fileName: 'pacientes.csv',
        data: exported.toString('base64'),
      })) as { uploadId: string };
      // No mapping is sent, so the import must recognise the headings the export writes. Changing
      // one there to a heading the import does not know would break this.
      const analysis = (await fresh.call('imports.analyze', { uploadId })) as ImportAnalysis;
      expect(analysis.errors).toEqual([]);
      await fresh.call('imports.commit', { uploadId, duplicateChoice: 'skip', choices: {} });
      const kept = [
        'firstName',
        'lastName',
        'phone',
        'email',
        'birthDate',
        'allergies',
        'diabetes',
        'hypertension',
        'emergencyContact',
        'notes',
      ] as const;
      // Sorting by last name makes the comparison independent of list order; the three last names
      // differ, so the order is settled.
      const fields = (list: Patient[]) =>
        list
          .sort((a, b) => a.lastName.localeCompare(b.lastName))
          .map((patient) => Object.fromEntries(kept.map((key) => [key, patient[key]])));
      expect(fields((await fresh.call('patients.list')) as Patient[])).toEqual(
        fields((await surface.call('patients.list')) as Patient[]),
      );
    } finally {
      fresh.close();
    }
  });

  it('reads yes/no health columns, and names a value that is neither', async () => {
    // Sí and x count as yes, no and an empty cell as no. Row 4 fails on quizá, so Ira is missing
    // from the preview although her 1 for hypertension draws no error.
    const csv = 'Nombre,Apellidos,Diabetes,Hipertensión\nAna,Ruiz,Sí,no\nEva,Sol,x,\nIra,Paz,quizá,1\n';
    const analysis = await analyze('salud.csv', Buffer.from(csv));
    expect(analysis.mapping).toEqual(['firstName', 'lastName', 'diabetes', 'hypertension']);
    expect(analysis.errors.map((e) => e.message)).toEqual(['Fila 4, columna «Diabetes»: escribe «Sí» o «No».']);
    expect(analysis.preview.map((p) => [p.patient.firstName, p.patient.diabetes, p.patient.hypertension])).toEqual([
      ['Ana', true, false],
      ['Eva', true, false],
    ]);
  });
});

describe('imports: future appointments and opening balances of patients already in', () => {
  const analyzeAs = async (kind: string, fileName: string, text: string) =>
    (await surface.call('imports.analyze', {
      uploadId: await upload(fileName, Buffer.from(text)),
      kind,
    })) as ImportAnalysis;

  // Two patients share the name Luis Pérez and differ by phone, so a row needs the phone to say
  // which one is meant. The employee gives appointment rows a doctor to name.
  async function clinic() {
    const save = (patient: Partial<Patient>) => surface.call('patients.save', { patient: blankPatient(patient) });
    const ana = (await save({ firstName: 'Ana María', lastName: 'López', phone: '55 1111 2222' })) as Patient;
    const luis1 = (await save({ firstName: 'Luis', lastName: 'Pérez', phone: '55 3333 4444' })) as Patient;
    const luis2 = (await save({ firstName: 'Luis', lastName: 'Pérez', phone: '55 5555 6666' })) as Patient;
    await surface.call('settings.saveEmployee', {
      employee: { firstName: 'Elena', lastName: 'Ríos', role: 'dentist', pin: '', active: true },
    });
    return { ana, luis1, luis2 };
  }

  it('checks each appointment row against the clinic, and imports them all in the agenda', async () => {
    const { ana, luis2 } = await clinic();
    // Rows 2 and 3 are good though loosely written: a name without accents or capitals, a title
    // before the doctor's name, a phone with dashes, a 12-hour time. Rows 4 to 6 fail on one check
    // each and row 7 on two, which gives the 5 errors.
    const csv = [
      'Paciente;Teléfono;Fecha;Hora;Duración;Doctor;Sillón;Motivo',
      'ana maria lopez;;15/03/2030;9:30;45;Dra. Elena Ríos;1;Limpieza',
      'Luis Pérez;55-5555-6666;2030-03-15;4:15 p. m.;;;2;',
      'Luis Pérez;;2030-03-16;10:00;;;;',
      'Rosa Díaz;;2030-03-16;10:00;;;;',
      'Ana María López;;01/01/2020;10:00;;;;',
      'Ana María López;;2030-03-17;25:00;;Dr. Nadie;;',
    ].join('\n');
    const analysis = await analyzeAs('appointments', 'citas.csv', csv);
    expect(analysis.mapping).toEqual(['patient', 'phone', 'date', 'time', 'duration', 'doctor', 'chair', 'title']);
    expect(analysis.errors.map((e) => e.message)).toEqual([
      'Fila 4, columna «Paciente»: hay 2 pacientes «Luis Pérez»; agrega su teléfono para saber cuál es.',
      'Fila 5, columna «Paciente»: no hay un paciente «Rosa Díaz» en la clínica; impórtalo primero.',
      'Fila 6, columna «Fecha»: la cita ya pasó; solo se importan citas futuras.',
      'Fila 7, columna «Hora»: hora no reconocida (usa HH:MM, p. ej. 09:30 o 4:15 p. m.).',
      'Fila 7, columna «Doctor»: no hay en el equipo un doctor activo «Dr. Nadie».',
    ]);
    // Blank cells get defaults: 30 minutes and «Consulta» in row 3, where 4:15 p. m. shows as
    // 16:15.
    expect(analysis.recordPreview?.rows).toEqual([
      { row: 2, cells: ['Ana María López', '15/03/2030 09:30', '45 min', 'Elena Ríos', '1', 'Limpieza'] },
      { row: 3, cells: ['Luis Pérez', '15/03/2030 16:15', '30 min', '', '2', 'Consulta'] },
    ]);
    await expect(commit(analysis)).rejects.toThrow(
      'Corrige los errores del archivo antes de importar (5 por corregir).',
    );

    const good = await analyzeAs('appointments', 'citas.csv', csv.split('\n').slice(0, 3).join('\n'));
    expect(await commit(good)).toMatchObject({ imported: 2 });
    const agenda = (await surface.call('appointments.list')) as {
      patientId: number;
      startAt: string;
      endAt: string;
      title: string;
    }[];
    // The file's times are local: 09:30 plus 45 minutes ends at 10:15, and the expected values are
    // built in local time before being turned into UTC text. Month 2 is March. arrayContaining
    // ignores the order of the agenda.
    expect(agenda.map((a) => [a.patientId, a.startAt, a.endAt, a.title])).toEqual(
      expect.arrayContaining([
        [ana.id, new Date(2030, 2, 15, 9, 30).toISOString(), new Date(2030, 2, 15, 10, 15).toISOString(), 'Limpieza'],
        [
          luis2.id,
          new Date(2030, 2, 15, 16, 15).toISOString(),
          new Date(2030, 2, 15, 16, 45).toISOString(),
          'Consulta',
        ],
      ]),
    );
  });

  it('stops the whole file at an agenda clash, naming its row, with nothing written', async () => {
    await clinic();
    // With no duration column each visit lasts the default 30 minutes, so Ana holds chair 1 from
    // 09:00 to 09:30 and Luis at 09:15 overlaps her. Analysis reports no error; the clash shows at
    // commit, and Ana's row, good by itself, must not stay.
    const analysis = await analyzeAs(
      'appointments',
      'citas.csv',
      'Paciente,Teléfono,Fecha,Hora,Sillón\nAna María López,,2030-05-02,09:00,1\nLuis Pérez,5533334444,2030-05-02,09:15,1\n',
    );
    expect(analysis.errors).toEqual([]);
    await expect(commit(analysis)).rejects.toThrow('Fila 3: El doctor o sillón ya tiene una cita en ese horario.');
    expect(await surface.call('appointments.list')).toEqual([]);
  });

  it('brings opening balances in as tickets with nothing paid and no tax, which abonos then collect', async () => {
    const { ana, luis1 } = await clinic();
    // The clinic charges IVA on its sales; a balance brought in is owed as it is.
    surface.db.db.prepare('UPDATE clinic_settings SET tax_rate = 16').run();
    // The first amount is quoted because its thousands comma is also the separator. Row 3 carries
    // a peso sign, and row 4 a zero, which is refused as a balance.
    const csv =
      'Paciente,Teléfono,Saldo,Concepto\nAna María López,,"1,250.50",\nLuis Pérez,5533334444,$980,Ortodoncia\nAna María López,,0,\n';
    const analysis = await analyzeAs('balances', 'saldos.csv', csv);
    expect(analysis.errors.map((e) => e.message)).toEqual([
      'Fila 4, columna «Saldo»: el saldo va en pesos, mayor que cero (p. ej. 1,250.50).',
    ]);
    const good = await analyzeAs('balances', 'saldos.csv', csv.split('\n').slice(0, 3).join('\n'));
    expect(await commit(good)).toMatchObject({ imported: 2 });
    const sales = (await surface.call('sales.list')) as {
      id: number;
      patientId: number;
      total: number;
      tax: number;
      balance: number;
      status: string;
    }[];
    // Reads the ticket's line from its table to check the concept; a blank one becomes «Saldo
    // inicial».
    const line = (saleId: number) =>
      (
        surface.db.db.prepare('SELECT description FROM sale_items WHERE sale_id = ?').get(saleId) as {
          description: string;
        }
      ).description;
    // With tax at 16 percent a taxed 980 would total 1136.80; here total and balance stay 980 and
    // tax is 0. The status is partial although nothing has been paid. Both lists are sorted alike,
    // so the order of sales does not matter.
    expect(sales.map((s) => [s.patientId, s.total, s.tax, s.balance, s.status, line(s.id)]).sort()).toEqual(
      [
        [ana.id, 1250.5, 0, 1250.5, 'partial', 'Saldo inicial'],
        [luis1.id, 980, 0, 980, 'partial', 'Ortodoncia'],
      ].sort(),
    );
    const owed = sales.find((s) => s.patientId === luis1.id)!;
    // An ordinary payment of the full 980 settles the ticket: 980 - 980 = 0.
    const paid = (await surface.call('sales.addPayment', {
      saleId: owed.id,
      payments: [{ method: 'cash', amount: 980 }],
      notes: '',
    })) as { balance: number; status: string };
    expect(paid).toMatchObject({ balance: 0, status: 'paid' });
  });
});
