/*
 * Writes a 50,000-row patient workbook in memory and pushes it through the upload, analyze and
 * commit commands of a test surface, timing each stage. The first upload answer supplies the id
 * that later pieces, the analysis and the commit pass on, so the stages must run in this order.
 * Analysis and commit also run under a timer probe that reports the longest stretch the thread was
 * held. Filling the clinic and building the workbook stay outside the timings.
 */
import ExcelJS from 'exceljs';
import { performance } from 'node:perf_hooks';
import { openTestSurface } from '../src/ipc/test-deps';
import type { ImportAnalysis, ImportReport } from '../src/shared/domain';
import { fillClinic } from './busy-clinic';
import type { BenchFigure, Benchmark } from './types';

const ROWS = 50_000;
/**
 * A multiple of 3 bytes, so a full piece encodes to base64 without padding: 3,145,728 bytes become
 * exactly 4,194,304 characters.
 */
const PIECE = 3 * 1024 * 1024;

async function workbook(): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('Pacientes');
  sheet.addRow(['Nombre', 'Apellidos', 'Teléfono', 'Correo', 'Fecha de nacimiento', 'Alergias', 'Notas']);
  // Values derive from the index, so every run builds the same rows. Days stop at 28 to exist in
  // every month, and phones differ per row: the last one is 5510049999.
  for (let i = 0; i < ROWS; i++) {
    sheet.addRow([
      `Importado${i}`,
      `Apellido${i % 997} Segundo`,
      `55${String(10_000_000 + i)}`,
      `importado${i}@ejemplo.mx`,
      new Date(Date.UTC(1950 + (i % 60), i % 12, 1 + (i % 28))),
      i % 7 === 0 ? 'Penicilina' : '',
      i % 3 === 0 ? 'Viene de la clínica anterior' : '',
    ]);
  }
  return Buffer.from(await book.xlsx.writeBuffer());
}

/** The longest wait a command would have had on the host's thread while `work` ran. */
async function withLongestStall<T>(work: () => Promise<T>): Promise<{ value: T; stallMs: number }> {
  let last = performance.now();
  let longest = 0;
  // A blocked thread cannot fire the timer, so the gap between two ticks shows the block. The 5 ms
  // interval is part of that gap, so even idle work reports about 5.
  const probe = setInterval(() => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
  }, 5);
  try {
    const value = await work();
    // Work that blocks right up to its end leaves no tick behind, so the time since the last tick
    // counts too.
    return { value, stallMs: Math.max(longest, performance.now() - last) };
  } finally {
    clearInterval(probe);
  }
}

const benchmark: Benchmark = async () => {
  const surface = openTestSurface();
  try {
    // A clinic already busy: 50,000 patients and 100,000 appointments.
    fillClinic(surface.db);
    const admin = surface.db.saveEmployee(null, {
      firstName: 'Admin',
      lastName: 'Clínica',
      role: 'admin',
      phone: '',
      email: '',
      pin: '',
      active: true,
    });
    surface.db.loginOperator(admin.id, '');
    const file = await workbook();
    const figures: BenchFigure[] = [{ name: `XLSX file of ${ROWS} patients`, value: file.length / 1e6, unit: 'MB' }];

    let uploadId: string | undefined;
    const uploadStart = performance.now();
    // The first piece goes without an id and the rest carry the one answered. `subarray` clamps at
    // the end, so the last piece is simply shorter.
    for (let at = 0; at < file.length; at += PIECE) {
      const answer = (await surface.call('imports.upload', {
        uploadId,
        fileName: 'pacientes.xlsx',
        data: file.subarray(at, at + PIECE).toString('base64'),
      })) as { uploadId: string };
      uploadId = answer.uploadId;
    }
    figures.push({ name: 'upload in pieces', value: performance.now() - uploadStart, unit: 'ms' });

    const checkStart = performance.now();
    const checked = await withLongestStall(
      () => surface.call('imports.analyze', { uploadId }) as Promise<ImportAnalysis>,
    );
    figures.push({
      name: `read + check + preview (${checked.value.validRows} valid rows)`,
      value: performance.now() - checkStart,
      unit: 'ms',
      reference: { name: 'goal', value: 10_000 },
    });
    figures.push({ name: 'longest host stall while checking', value: checked.stallMs, unit: 'ms' });

    const importStart = performance.now();
    const imported = await withLongestStall(
      () => surface.call('imports.commit', { uploadId, duplicateChoice: 'skip' }) as Promise<ImportReport>,
    );
    figures.push({
      name: `import (${imported.value.imported} patients, one transaction)`,
      value: performance.now() - importStart,
      unit: 'ms',
      reference: { name: 'goal', value: 10_000 },
    });
    figures.push({ name: 'longest host stall while importing', value: imported.stallMs, unit: 'ms' });
    return figures;
  } finally {
    surface.close();
  }
};

export default benchmark;
