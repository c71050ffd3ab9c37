/*
 * Table-driven checks of suggestStaging, run against a healthy full mouth that each case alters in
 * a few places. The helpers build site and tooth readings, a shared input supplies neutral risk
 * factors, and each row spreads its patch over that input before comparing the result. Stage cases
 * look at stage and extent together, while grade cases start from a mouth that already has
 * attachment loss. The exact wording and order of the reasons are pinned as well.
 */
import { describe, expect, it } from 'vitest';
import { LOWER_PERMANENT_TEETH, UPPER_PERMANENT_TEETH } from './teeth';
import type { PeriodontalSiteReading, PeriodontalToothReading } from './periodontal';
import { suggestStaging, type StagingInput } from './periodontal-staging';

/**
 * Upper teeth come first, so slicing off the first 13 as missing leaves tooth 31 present and 32 -
 * 13 = 19 teeth, just under the limit of 20.
 */
const ALL_TEETH = [...UPPER_PERMANENT_TEETH, ...LOWER_PERMANENT_TEETH];

/** Every healthy site: 2 mm deep, the margin 2 mm above the junction (no attachment loss); then the given sites. */
function sites(overrides: Record<string, Partial<PeriodontalSiteReading>> = {}): PeriodontalSiteReading[] {
  // The override is spread last, so it wins field by field: '16:mv' with only marginMm 0 keeps
  // depth 2 and gives 2 + 0 = 2 mm. A key that matches no tooth and site is ignored silently,
  // leaving the mouth healthy.
  return ALL_TEETH.flatMap((tooth) =>
    (['mv', 'v', 'dv', 'ml', 'l', 'dl'] as const).map((site) => ({
      tooth,
      site,
      depthMm: 2,
      bleeding: false,
      marginMm: -2,
      suppuration: false,
      plaque: false,
      ...overrides[`${tooth}:${site}`],
    })),
  );
}

/**
 * Only teeth that differ need an entry, since a tooth absent from the list counts as present.
 */
const tooth = (t: string, patch: Partial<PeriodontalToothReading>): PeriodontalToothReading => ({
  tooth: t,
  mobility: 0,
  furcation: null,
  missing: false,
  ...patch,
});

/**
 * A null here skips its criterion or reads as zero, and age alone changes nothing because the
 * ratio also needs bone loss. One object serves all the cases, so suggestStaging must not mutate
 * it.
 */
const base: StagingInput = {
  sites: sites(),
  teeth: [],
  boneLossPct: null,
  teethLost: null,
  age: 45,
  cigarettesPerDay: null,
  diabetes: false,
  calChangeMm: null,
};

describe('suggested stage', () => {
  // Extent follows the stage given by attachment loss alone, so bone loss by itself leaves it
  // null. In the last row 10 teeth give 10 × 10 = 100 against 32 × 3 = 96, hence generalised; 9
  // teeth would give 90 and stay localised.
  it.each<[string, Partial<StagingInput>, string | null, string | null]>([
    ['no attachment loss', {}, null, null],
    ['interdental CAL 2 mm', { sites: sites({ '16:mv': { marginMm: 0 } }) }, 'I', 'localizada'],
    ['interdental CAL 4 mm', { sites: sites({ '21:ml': { depthMm: 3, marginMm: 1 } }) }, 'II', 'localizada'],
    [
      'recession on a facial site is not interdental',
      { sites: sites({ '21:v': { depthMm: 3, marginMm: 4 } }) },
      null,
      null,
    ],
    ['CAL 5 mm', { sites: sites({ '36:dl': { depthMm: 4, marginMm: 1 } }) }, 'III', 'localizada'],
    [
      'bone loss 20 % beats CAL 2 mm',
      { sites: sites({ '16:dv': { marginMm: 0 } }), boneLossPct: 20 },
      'II',
      'localizada',
    ],
    ['bone loss 40 % alone', { boneLossPct: 40 }, 'III', null],
    ['CAL 3 mm with a 6 mm pocket', { sites: sites({ '11:mv': { depthMm: 6, marginMm: -3 } }) }, 'III', 'localizada'],
    [
      'CAL 3 mm with furcation II',
      { sites: sites({ '46:mv': { depthMm: 3, marginMm: 0 } }), teeth: [tooth('46', { furcation: 2 })] },
      'III',
      'localizada',
    ],
    [
      'CAL 5 mm with mobility 2',
      { sites: sites({ '31:mv': { depthMm: 5, marginMm: 0 } }), teeth: [tooth('31', { mobility: 2 })] },
      'IV',
      'localizada',
    ],
    [
      'CAL 3 mm and 2 teeth lost',
      { sites: sites({ '11:mv': { depthMm: 3, marginMm: 0 } }), teethLost: 2 },
      'III',
      'localizada',
    ],
    [
      'CAL 3 mm and 5 teeth lost',
      { sites: sites({ '11:mv': { depthMm: 3, marginMm: 0 } }), teethLost: 5 },
      'IV',
      'localizada',
    ],
    [
      'CAL 5 mm with 13 teeth missing',
      {
        sites: sites({ '31:mv': { depthMm: 5, marginMm: 0 } }),
        teeth: ALL_TEETH.slice(0, 13).map((t) => tooth(t, { missing: true })),
      },
      'IV',
      'localizada',
    ],
    [
      'a missing tooth does not count',
      { sites: sites({ '11:mv': { depthMm: 6, marginMm: 2 } }), teeth: [tooth('11', { missing: true })] },
      null,
      null,
    ],
    [
      'CAL 3 mm on 10 of 32 teeth is generalised',
      { sites: sites(Object.fromEntries(ALL_TEETH.slice(0, 10).map((t) => [`${t}:mv`, { depthMm: 3, marginMm: 0 }]))) },
      'II',
      'generalizada',
    ],
  ])('%s', (_case, patch, stage, extent) => {
    const suggestion = suggestStaging({ ...base, ...patch });
    expect([suggestion.stage, suggestion.extent]).toEqual([stage, extent]);
    // Even a null stage must come with an explanation.
    expect(suggestion.reasons.length).toBeGreaterThan(0);
  });

  it('cannot stage an exam without margins, and says why', () => {
    // Only the four interdental sites lose their margin; the facial and lingual ones keep theirs,
    // which must not be enough to stage.
    const noMargins = sites(
      Object.fromEntries(
        ALL_TEETH.flatMap((t) => ['mv', 'dv', 'ml', 'dl'].map((s) => [`${t}:${s}`, { marginMm: null }])),
      ),
    );
    const suggestion = suggestStaging({ ...base, sites: noMargins });
    expect(suggestion.stage).toBeNull();
    // Index 0 matters because a second reason, that no periodontitis is suggested, follows it.
    expect(suggestion.reasons[0]).toBe('Sin margen gingival registrado: el NIC interdental no se puede calcular.');
  });
});

describe('suggested grade', () => {
  // 4 + 1 = 5 mm gives stage III. Without a stage the function returns early with a null grade,
  // and no grade rule would run.
  const periodontitis = sites({ '16:mv': { depthMm: 4, marginMm: 1 } });
  // The bone loss rows divide by age: 10 / 50 = 0.2 is A, 30 / 40 = 0.75 is B and 40 / 30 = 1.33
  // is C. Smoking and diabetes can raise a grade but not lower it.
  it.each<[string, Partial<StagingInput>, string]>([
    ['no evidence', {}, 'B'],
    ['bone loss 10 % at 50', { boneLossPct: 10, age: 50 }, 'A'],
    ['bone loss 30 % at 40', { boneLossPct: 30, age: 40 }, 'B'],
    ['bone loss 40 % at 30', { boneLossPct: 40, age: 30 }, 'C'],
    ['bone loss without age', { boneLossPct: 40, age: null }, 'B'],
    ['no CAL change in 5 years', { calChangeMm: 0 }, 'A'],
    ['CAL up 1 mm', { calChangeMm: 1 }, 'B'],
    ['CAL up 2 mm', { calChangeMm: 2 }, 'C'],
    ['grade A and 5 cigarettes', { calChangeMm: 0, cigarettesPerDay: 5 }, 'B'],
    ['grade A and 10 cigarettes', { calChangeMm: 0, cigarettesPerDay: 10 }, 'C'],
    ['grade A and diabetes', { calChangeMm: 0, diabetes: true }, 'B'],
    ['grade C stays with diabetes', { calChangeMm: 3, diabetes: true }, 'C'],
  ])('%s', (_case, patch, grade) => {
    expect(suggestStaging({ ...base, sites: periodontitis, ...patch }).grade).toBe(grade);
  });

  it('explains each step', () => {
    // Bone loss of 30 % alone means stage II, yet its line is still listed although the stage
    // stays at III.
    expect(
      suggestStaging({ ...base, sites: periodontitis, boneLossPct: 30, age: 40, cigarettesPerDay: 12 }).reasons,
    ).toEqual([
      'NIC interdental máximo 5 mm → estadio III.',
      'Pérdida ósea radiográfica 30 % → estadio II.',
      '1 de 32 piezas con NIC de 5 mm o más → localizada.',
      'Pérdida ósea / edad = 0.75 → grado B.',
      'Fuma 12 cigarros al día → grado C.',
    ]);
  });
});
