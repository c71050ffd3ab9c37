// The care screen's own rules: plan lines (blank, complete, total), the checks before a plan is
// saved, the follow-up's default date and which follow-ups still count as open.
import type {
  CatalogItem,
  FollowUp,
  FollowUpInput,
  FollowUpStatus,
  TreatmentPlan,
  TreatmentPlanInput,
  TreatmentPlanItemInput,
  TreatmentPlanStatus,
} from '../../shared/domain';
import { isFdiTooth } from '../../shared/domain';

export type PlanLine = TreatmentPlanItemInput;

export interface PlanDraft {
  patientId: number | null;
  title: string;
  status: TreatmentPlanStatus;
  notes: string;
  lines: PlanLine[];
}

export interface FollowUpDraft {
  patientId: number | null;
  dueAt: string;
  reason: string;
  channel: FollowUpInput['channel'];
  status: FollowUpStatus;
  notes: string;
}

export const emptyLine = (): PlanLine => ({
  catalogItemId: null,
  tooth: '',
  description: '',
  quantity: 1,
  unitPrice: 0,
});

export const newPlan = (): PlanDraft => ({
  patientId: null,
  title: 'Plan de tratamiento',
  status: 'draft',
  notes: '',
  lines: [emptyLine()],
});

export function planDraftOf(plan: TreatmentPlan): PlanDraft {
  return {
    patientId: plan.patientId,
    title: plan.title,
    status: plan.status,
    notes: plan.notes,
    lines: plan.items.length ? plan.items.map((item) => ({ ...item })) : [emptyLine()],
  };
}

export const isComplete = (line: PlanLine): boolean =>
  line.description.trim() !== '' && line.quantity > 0 && line.unitPrice >= 0;

/** Nothing typed and nothing chosen: such a line is left out of the save without a word. */
export const isBlank = (line: PlanLine): boolean =>
  line.catalogItemId === null && line.description.trim() === '' && line.tooth.trim() === '' && line.unitPrice === 0;

/** Sum of quantity × unit price, not rounded. */
export const planTotal = (lines: readonly PlanLine[]): number =>
  lines.reduce((sum, line) => sum + line.quantity * line.unitPrice, 0);

/** Services and packages, which a plan line can name; products are sold, not planned. */
export const plannableItems = (catalog: readonly CatalogItem[]): CatalogItem[] =>
  catalog.filter((item) => item.type !== 'product');

/** A catalog choice copies the item's name and price; "Concepto libre" (null) changes nothing else. */
export function chooseItem(line: PlanLine, item: Pick<CatalogItem, 'id' | 'name' | 'price'> | null): PlanLine {
  if (!item) return { ...line, catalogItemId: null };
  return { ...line, catalogItemId: item.id, description: item.name, unitPrice: item.price };
}

export const LINE_INCOMPLETE = 'Completa la descripción, cantidad y precio del concepto actual antes de agregar otro.';

export function addLine(lines: readonly PlanLine[]): { lines: PlanLine[] } | { error: string } {
  const last = lines.at(-1);
  if (last && !isComplete(last)) return { error: LINE_INCOMPLETE };
  return { lines: [...lines, emptyLine()] };
}

/** Removing the only line leaves one empty line, never an empty list. */
export function removeLine(lines: readonly PlanLine[], index: number): PlanLine[] {
  const rest = lines.filter((_, i) => i !== index);
  return rest.length ? rest : [emptyLine()];
}

/** Empty, or an FDI number: 11-48 for permanent teeth, 51-85 for primary ones. */
export const isPlanTooth = (tooth: string): boolean => tooth.trim() === '' || isFdiTooth(tooth.trim());

export const toothMessage = (tooth: string): string =>
  `La pieza ${tooth.trim()} no es un número FDI: usa de 11 a 48 (permanentes) o de 51 a 85 (temporales), o déjala vacía.`;

/** Under the field once two characters are typed, so the first digit of a number is not flagged. */
export const toothFieldError = (tooth: string): string | undefined =>
  tooth.trim().length < 2 || isPlanTooth(tooth) ? undefined : 'Usa la notación FDI: de 11 a 48 o de 51 a 85.';

/** The checks before a plan save, in order: the refusal's message, or the plan to send. */
export function planToSave(draft: PlanDraft): { error: string } | { plan: TreatmentPlanInput } {
  const items = draft.lines.filter((line) => !isBlank(line));
  if (draft.patientId === null) return { error: 'Selecciona el paciente del plan.' };
  const title = draft.title.trim();
  if (!title) return { error: 'Captura el nombre del plan.' };
  if (items.length === 0) return { error: 'Agrega al menos un tratamiento completo al plan.' };
  if (!items.every(isComplete)) return { error: 'Revisa la descripción, cantidad y precio de todos los tratamientos.' };
  const badTooth = items.find((line) => !isPlanTooth(line.tooth));
  if (badTooth) return { error: toothMessage(badTooth.tooth) };
  return {
    plan: {
      patientId: draft.patientId,
      title,
      status: draft.status,
      notes: draft.notes,
      items: items.map((line) => ({ ...line })),
    },
  };
}

/** The UTC calendar date of `now` six calendar months on; a day the month lacks runs over into the next. */
export function defaultDueDate(now: Date): string {
  const date = new Date(now.getTime());
  date.setUTCMonth(date.getUTCMonth() + 6);
  return date.toISOString().slice(0, 10);
}

export const newFollowUp = (now: Date): FollowUpDraft => ({
  patientId: null,
  dueAt: defaultDueDate(now),
  reason: 'Revisión preventiva',
  channel: 'whatsapp',
  status: 'pending',
  notes: '',
});

export function followUpDraftOf(followUp: FollowUp): FollowUpDraft {
  const { patientId, reason, channel, status, notes } = followUp;
  return { patientId, dueAt: followUp.dueAt.slice(0, 10), reason, channel, status, notes };
}

export const isOpen = (followUp: Pick<FollowUp, 'status'>): boolean =>
  followUp.status !== 'completed' && followUp.status !== 'dismissed';

/** The WhatsApp button is offered on open follow-ups of that channel. */
export const offersWhatsApp = (followUp: Pick<FollowUp, 'status' | 'channel'>): boolean =>
  followUp.channel === 'whatsapp' && isOpen(followUp);

/** The save that marks a follow-up as contacted, whatever its status was. */
export function contactedInput(followUp: FollowUp): FollowUpInput {
  const { patientId, dueAt, reason, channel, notes } = followUp;
  return { patientId, dueAt, reason, channel, status: 'contacted', notes };
}
