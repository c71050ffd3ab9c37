// FDI two-digit tooth numbers: quadrant then position, 11-48 for permanent teeth and 51-85 for
// primary ones. One rule for the forms and the host's payloads.
const FDI_TOOTH = /^(?:[1-4][1-8]|[5-8][1-5])$/;
const PERMANENT_TOOTH = /^[1-4][1-8]$/;

export function isFdiTooth(text: string): boolean {
  return FDI_TOOTH.test(text);
}

export function isPermanentTooth(text: string): boolean {
  return PERMANENT_TOOTH.test(text);
}

// The permanent teeth of each arch in chart order, the patient's right first: a quadrant a line.
// prettier-ignore
export const UPPER_PERMANENT_TEETH = [
  '18', '17', '16', '15', '14', '13', '12', '11',
  '21', '22', '23', '24', '25', '26', '27', '28',
] as const;
// prettier-ignore
export const LOWER_PERMANENT_TEETH = [
  '48', '47', '46', '45', '44', '43', '42', '41',
  '31', '32', '33', '34', '35', '36', '37', '38',
] as const;

// The primary teeth in the same order, five a quadrant.
// prettier-ignore
export const UPPER_PRIMARY_TEETH = ['55', '54', '53', '52', '51', '61', '62', '63', '64', '65'] as const;
// prettier-ignore
export const LOWER_PRIMARY_TEETH = ['85', '84', '83', '82', '81', '71', '72', '73', '74', '75'] as const;

/** Incisors and canines bite with an edge, not a table. */
export function isFrontTooth(tooth: string): boolean {
  return /^[1-8][1-3]$/.test(tooth);
}

/** Upper arch: quadrants 1, 2, 5 and 6. */
export function isUpperTooth(tooth: string): boolean {
  return /^[1256]/.test(tooth);
}
