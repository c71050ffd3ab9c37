/*
 * Exercises periodontal exams against temporary databases from two sides: rows laid down in an
 * older table layout and then opened by the current store, and an exam saved through the store
 * itself. The first test uses one directory through three connections in turn, so each must close
 * before the next one opens the file. The second compares what comes back with what went in,
 * including which tooth entries are left out.
 */
import { describe, expect, it } from 'vitest';
import { blankPatient, LOWER_PERMANENT_TEETH, PERIODONTAL_SITES, UPPER_PERMANENT_TEETH } from '../../shared/domain';
import { openDatabase } from './connection';
import { PREVIOUS_RELEASE_PERIODONTAL, useTempStores } from './testing';

const temp = useTempStores('kalvora-perio-');
/**
 * Every tooth paired with every site: 32 teeth with 6 sites each make the 192 measurements
 * expected below.
 */
const ALL_SITES = [...UPPER_PERMANENT_TEETH, ...LOWER_PERMANENT_TEETH].flatMap((tooth) =>
  PERIODONTAL_SITES.map((site) => ({ tooth, site })),
);

/** The periodontal tables as the previous release wrote them. */
const PREVIOUS_RELEASE = `${PREVIOUS_RELEASE_PERIODONTAL} PRAGMA user_version = 2;`;

describe('periodontal exams', () => {
  it('an exam saved by the previous release keeps its 192 measurements and reads the new fields as not measured', () => {
    const dir = temp.dir();
    const first = temp.open({}, dir);
    const patient = first.savePatient(undefined, { ...blankPatient(), firstName: 'Elsa', lastName: 'Prado' });
    first.close();
    const db = openDatabase(first.paths.databasePath);
    // The script also sets user_version to 2, so the next open meets a file that carries the older
    // schema number along with the older tables.
    db.exec(PREVIOUS_RELEASE);
    const exam = db
      .prepare(
        "INSERT INTO periodontal_exams (patient_id, doctor_name, notes, examined_at, created_at) VALUES (?, 'Dra. Vieja', '', '2025-05-01T18:00:00.000Z', 'x')",
      )
      .run(patient.id);
    const insert = db.prepare(
      'INSERT INTO periodontal_measurements (exam_id, tooth, site, depth_mm, bleeding) VALUES (?, ?, ?, ?, ?)',
    );
    // Depths cycle from 0 to 6. Bleeding is set at indexes 0, 5, 10 and so on up to 190, which
    // makes the 39 bleeding sites counted below.
    ALL_SITES.forEach(({ tooth, site }, i) =>
      insert.run(exam.lastInsertRowid, tooth, site, i % 7, i % 5 === 0 ? 1 : 0),
    );
    db.close();

    const store = temp.open({}, dir);
    const [read] = store.listPeriodontalExams(patient.id);
    expect(read.measurements).toHaveLength(192);
    expect(read.measurements.filter((m) => m.bleeding)).toHaveLength(39);
    // Turning each triple into text lets the Set merge equal ones. A single entry left means all
    // measurements read null, not false or 0.
    expect(new Set(read.measurements.map((m) => JSON.stringify([m.marginMm, m.suppuration, m.plaque])))).toEqual(
      new Set(['[null,null,null]']),
    );
    expect(read).toMatchObject({ teeth: [], boneLossPct: null, teethLost: null, diagnosis: null });
  });

  it('keeps margins, flags, the teeth with something recorded and the confirmed classification', () => {
    const store = temp.open();
    const patient = store.savePatient(undefined, { ...blankPatient(), firstName: 'Iván', lastName: 'Soto' });
    const saved = store.savePeriodontalExam(
      patient.id,
      'Dra. Luna',
      '',
      '2026-03-01T18:00:00.000Z',
      [
        { tooth: '16', site: 'mv', depthMm: 5, bleeding: true, marginMm: 2, suppuration: true, plaque: false },
        { tooth: '16', site: 'v', depthMm: 3, bleeding: false, marginMm: -1, suppuration: false, plaque: true },
        { tooth: '11', site: 'v', depthMm: 0, bleeding: false, marginMm: null, suppuration: null, plaque: null },
      ],
      {
        teeth: [
          { tooth: '16', mobility: 2, furcation: 3, missing: false },
          { tooth: '18', mobility: null, furcation: null, missing: true },
          { tooth: '21', mobility: null, furcation: null, missing: false },
        ],
        boneLossPct: 35,
        teethLost: 1,
        diagnosis: { stage: 'III', grade: 'B' },
      },
    );
    expect(saved.measurements.find((m) => m.site === 'mv')).toEqual({
      tooth: '16',
      site: 'mv',
      depthMm: 5,
      bleeding: true,
      marginMm: 2,
      suppuration: true,
      plaque: false,
    });
    // Null has to survive the round trip: "not recorded" must not come back as false or as a
    // margin of 0.
    expect(saved.measurements.find((m) => m.tooth === '11')).toMatchObject({ marginMm: null, plaque: null });
    // Tooth 21 is gone because nothing was recorded for it, while tooth 18 stays since being
    // missing is a finding in itself.
    expect(saved.teeth).toEqual([
      { tooth: '16', mobility: 2, furcation: 3, missing: false },
      { tooth: '18', mobility: null, furcation: null, missing: true },
    ]);
    expect(saved).toMatchObject({ boneLossPct: 35, teethLost: 1, diagnosis: { stage: 'III', grade: 'B' } });
  });
});
