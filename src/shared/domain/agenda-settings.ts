// The agenda's clinic settings: opening hours per weekday and the chairs the grid shows, with the
// checks that the command surface applies and the settings form repeats word for word.

/** Opening and closing as "HH:MM" (24 h); closing later than opening. */
export interface OpeningDay {
  open: string;
  close: string;
}

export interface AgendaSettings {
  /** Seven days, Sunday first (index 0) as the platform counts weekdays; null when closed. */
  openingHours: (OpeningDay | null)[];
  /** The chairs in the order the grid shows them. */
  chairs: string[];
}

export const WEEKDAY_NAMES = ['domingo', 'lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado'] as const;

const weekday = (): OpeningDay => ({ open: '09:00', close: '19:00' });
/** Monday to Friday 09:00–19:00, Saturday 09:00–14:00, Sunday closed. */
export function defaultAgendaSettings(): AgendaSettings {
  return {
    openingHours: [null, weekday(), weekday(), weekday(), weekday(), weekday(), { open: '09:00', close: '14:00' }],
    chairs: ['Sillón 1', 'Sillón 2'],
  };
}

export const MAX_CHAIRS = 20;
export const MAX_CHAIR_LENGTH = 40;

export const AGENDA_SETTINGS_MESSAGES = {
  hours: 'Horario de atención inválido.',
  time: (day: number) => `Captura la apertura y el cierre del ${WEEKDAY_NAMES[day]} en formato HH:MM.`,
  order: (day: number) => `El cierre del ${WEEKDAY_NAMES[day]} debe ser posterior a su apertura.`,
  noChairs: 'Captura al menos un sillón.',
  tooMany: `La agenda admite hasta ${MAX_CHAIRS} sillones.`,
  tooLong: `El nombre de un sillón admite hasta ${MAX_CHAIR_LENGTH} caracteres.`,
  repeated: (name: string) => `El sillón “${name}” está repetido.`,
} as const;

const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

/** A chair as compared: accents, case and surrounding or doubled spaces do not make another chair. */
export function chairKey(name: string): string {
  return name
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim();
}

/** The first problem of a week of opening hours, or null. */
export function openingHoursProblem(hours: unknown): string | null {
  if (!Array.isArray(hours) || hours.length !== 7) return AGENDA_SETTINGS_MESSAGES.hours;
  for (const [day, value] of hours.entries()) {
    if (value === null) continue;
    const { open, close } = (typeof value === 'object' ? value : {}) as Record<string, unknown>;
    if (typeof open !== 'string' || typeof close !== 'string' || !TIME.test(open) || !TIME.test(close))
      return AGENDA_SETTINGS_MESSAGES.time(day);
    if (close <= open) return AGENDA_SETTINGS_MESSAGES.order(day);
  }
  return null;
}

/** The chairs as they are kept: trimmed, inner spaces collapsed, blank lines dropped. */
export function cleanChairs(chairs: readonly string[]): string[] {
  return chairs.map((chair) => chair.replace(/\s+/g, ' ').trim()).filter((chair) => chair !== '');
}

/** The first problem of a cleaned list of chairs, or null. */
export function chairsProblem(chairs: readonly string[]): string | null {
  if (chairs.length === 0) return AGENDA_SETTINGS_MESSAGES.noChairs;
  if (chairs.length > MAX_CHAIRS) return AGENDA_SETTINGS_MESSAGES.tooMany;
  const seen = new Set<string>();
  for (const chair of chairs) {
    if (chair.length > MAX_CHAIR_LENGTH) return AGENDA_SETTINGS_MESSAGES.tooLong;
    const key = chairKey(chair);
    if (seen.has(key)) return AGENDA_SETTINGS_MESSAGES.repeated(chair);
    seen.add(key);
  }
  return null;
}

/** Minutes after midnight of an "HH:MM" text. */
export function minutesOf(time: string): number {
  const [hours, minutes] = time.split(':').map(Number);
  return hours * 60 + minutes;
}
