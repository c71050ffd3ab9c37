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
