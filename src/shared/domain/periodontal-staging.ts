// The suggested stage and grade of periodontitis (2017 AAP/EFP classification) from an exam and the
// patient's risk factors. Only a suggestion: the dentist confirms or changes it, and only what the
// dentist confirms is stored.
import {
  attachmentLevel,
  isInterdental,
  missingTeeth,
  type PeriodontalSiteReading,
  type PeriodontalToothReading,
} from './periodontal';

export const PERIO_STAGES = ['I', 'II', 'III', 'IV'] as const;
export type PerioStage = (typeof PERIO_STAGES)[number];
export const PERIO_GRADES = ['A', 'B', 'C'] as const;
export type PerioGrade = (typeof PERIO_GRADES)[number];

export interface StagingInput {
  sites: readonly PeriodontalSiteReading[];
  teeth: readonly PeriodontalToothReading[];
  /** Radiographic bone loss at the worst site, as a percentage of the root; null when not entered. */
  boneLossPct: number | null;
  /** Teeth lost to periodontitis; null when not entered (read as none). */
  teethLost: number | null;
  /** The patient's age in years; null when the birth date is unknown. */
  age: number | null;
  /** Cigarettes a day; null when not known (read as a non-smoker). */
  cigarettesPerDay: number | null;
  diabetes: boolean;
  /** The worst rise in attachment loss against an exam of the last five years, in mm; null without one. */
  calChangeMm: number | null;
}

export interface StagingSuggestion {
  /** Null when there is no interdental attachment loss nor bone loss: no periodontitis to stage. */
  stage: PerioStage | null;
  grade: PerioGrade | null;
  extent: 'localizada' | 'generalizada' | null;
  /** Why, one line per criterion, in the order the rule applies them. */
  reasons: string[];
}

const STAGE_ORDER: Record<PerioStage, number> = { I: 1, II: 2, III: 3, IV: 4 };
const atLeast = (stage: PerioStage | null, floor: PerioStage): PerioStage =>
  stage !== null && STAGE_ORDER[stage] >= STAGE_ORDER[floor] ? stage : floor;
const GRADE_ORDER: Record<PerioGrade, number> = { A: 1, B: 2, C: 3 };
const gradeAtLeast = (grade: PerioGrade, floor: PerioGrade): PerioGrade =>
  GRADE_ORDER[grade] >= GRADE_ORDER[floor] ? grade : floor;

function stageOfCal(cal: number): PerioStage | null {
  if (cal >= 5) return 'III';
  if (cal >= 3) return 'II';
  return cal >= 1 ? 'I' : null;
}

function stageOfBoneLoss(pct: number): PerioStage | null {
  if (pct > 33) return 'III';
  if (pct >= 15) return 'II';
  return pct > 0 ? 'I' : null;
}

/** The lowest interdental attachment loss that belongs to a stage, for its extent. */
const STAGE_CAL: Record<PerioStage, number> = { I: 1, II: 3, III: 5, IV: 5 };

export function suggestStaging(input: StagingInput): StagingSuggestion {
  const missing = missingTeeth(input.teeth);
  const present = input.sites.filter((s) => !missing.has(s.tooth) && s.depthMm > 0);
  const calOf = (s: PeriodontalSiteReading) => attachmentLevel(s.depthMm, s.marginMm);
  const interdental = present.filter((s) => isInterdental(s.site) && calOf(s) !== null);
  const reasons: string[] = [];

  const worstCal = interdental.reduce<number | null>((worst, s) => Math.max(worst ?? 0, calOf(s)!), null);
  const calStage = worstCal === null ? null : stageOfCal(worstCal);
  let stage = calStage;
  if (worstCal === null) reasons.push('Sin margen gingival registrado: el NIC interdental no se puede calcular.');
  else {
    reasons.push(`NIC interdental máximo ${worstCal} mm → ${stage ? `estadio ${stage}` : 'sin pérdida de inserción'}.`);
  }
  if (input.boneLossPct !== null) {
    const byBone = stageOfBoneLoss(input.boneLossPct);
    reasons.push(`Pérdida ósea radiográfica ${input.boneLossPct} % → ${byBone ? `estadio ${byBone}` : 'sin pérdida'}.`);
    if (byBone) stage = atLeast(stage, byBone);
  }
  if (stage === null) {
    reasons.push('Sin pérdida de inserción interdental ni ósea: no se sugiere periodontitis.');
    return { stage: null, grade: null, extent: null, reasons };
  }

  const lost = input.teethLost ?? 0;
  if (lost >= 5) {
    stage = 'IV';
    reasons.push(`${lost} piezas perdidas por periodontitis → estadio IV.`);
  } else if (lost > 0) {
    stage = atLeast(stage, 'III');
    reasons.push(
      `${lost} ${lost === 1 ? 'pieza perdida' : 'piezas perdidas'} por periodontitis → al menos estadio III.`,
    );
  }
  const maxDepth = present.reduce((worst, s) => Math.max(worst, s.depthMm), 0);
  const deepFurcation = input.teeth.some((t) => !t.missing && (t.furcation ?? 0) >= 2);
  if (STAGE_ORDER[stage] >= 2 && maxDepth >= 6) {
    stage = atLeast(stage, 'III');
    reasons.push(`Profundidad de sondaje de ${maxDepth} mm → al menos estadio III.`);
  }
  if (STAGE_ORDER[stage] >= 2 && deepFurcation) {
    stage = atLeast(stage, 'III');
    reasons.push('Furca grado II o III → al menos estadio III.');
  }
  if (stage === 'III') {
    const remaining = 32 - missing.size;
    const mobile = input.teeth.some((t) => !t.missing && (t.mobility ?? 0) >= 2);
    if (mobile) reasons.push('Movilidad grado 2 o más (trauma oclusal secundario) → estadio IV.');
    if (remaining < 20) reasons.push(`Quedan ${remaining} piezas (menos de 20) → estadio IV.`);
    if (mobile || remaining < 20) stage = 'IV';
  }

  // Extent: the share of teeth with the attachment loss that staged it; 30 % or more is generalised.
  let extent: StagingSuggestion['extent'] = null;
  if (calStage !== null) {
    const presentTeeth = new Set(present.map((s) => s.tooth)).size;
    const affected = new Set(interdental.filter((s) => calOf(s)! >= STAGE_CAL[calStage]).map((s) => s.tooth)).size;
    extent = affected * 10 >= presentTeeth * 3 ? 'generalizada' : 'localizada';
    reasons.push(`${affected} de ${presentTeeth} piezas con NIC de ${STAGE_CAL[calStage]} mm o más → ${extent}.`);
  }

  return { stage, extent, grade: suggestGrade(input, reasons), reasons };
}

function suggestGrade(input: StagingInput, reasons: string[]): PerioGrade {
  let grade: PerioGrade;
  if (input.calChangeMm !== null) {
    grade = input.calChangeMm >= 2 ? 'C' : input.calChangeMm > 0 ? 'B' : 'A';
    reasons.push(`Cambio de NIC en los últimos 5 años: ${input.calChangeMm} mm → grado ${grade}.`);
  } else if (input.boneLossPct !== null && input.age !== null && input.age > 0) {
    const ratio = input.boneLossPct / input.age;
    grade = ratio > 1 ? 'C' : ratio >= 0.25 ? 'B' : 'A';
    reasons.push(`Pérdida ósea / edad = ${ratio.toFixed(2)} → grado ${grade}.`);
  } else {
    grade = 'B';
    reasons.push('Sin evidencia de progresión: grado B por omisión.');
  }
  const cigarettes = input.cigarettesPerDay ?? 0;
  if (cigarettes >= 10) {
    grade = 'C';
    reasons.push(`Fuma ${cigarettes} cigarros al día → grado C.`);
  } else if (cigarettes > 0) {
    grade = gradeAtLeast(grade, 'B');
    reasons.push(`Fuma ${cigarettes} ${cigarettes === 1 ? 'cigarro' : 'cigarros'} al día → al menos grado B.`);
  }
  if (input.diabetes) {
    grade = gradeAtLeast(grade, 'B');
    reasons.push('Diabetes → al menos grado B (C con HbA1c de 7 % o más).');
  }
  return grade;
}
