import {
  chairsProblem,
  cleanChairs,
  defaultAgendaSettings,
  openingHoursProblem,
  type AgendaSettings,
} from '../../shared/domain';
import { logAudit } from './audit';
import { timestamp, type StoreContext } from './context';
import { seedClinicSettings } from './seeds';
import { transactional } from './transaction';
import { StoreError } from './values';

/** A stored JSON text, or undefined when it is empty or unreadable. */
function parsed(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * The agenda's hours and chairs. A store from before they were kept, or a value this version
 * cannot read, gives the defaults, so the grid always has hours and at least one chair.
 */
export function getAgendaSettings(ctx: StoreContext): AgendaSettings {
  seedClinicSettings(ctx);
  const row = ctx.db.prepare('SELECT opening_hours, agenda_chairs FROM clinic_settings WHERE id = 1').get() as {
    opening_hours: string;
    agenda_chairs: string;
  };
  const defaults = defaultAgendaSettings();
  const hours = parsed(row.opening_hours);
  const chairs = parsed(row.agenda_chairs);
  const chairList = Array.isArray(chairs) && chairs.every((c) => typeof c === 'string') ? cleanChairs(chairs) : [];
  return {
    openingHours:
      openingHoursProblem(hours) === null ? (hours as AgendaSettings['openingHours']) : defaults.openingHours,
    chairs: chairsProblem(chairList) === null ? chairList : defaults.chairs,
  };
}

export function saveAgendaSettings(ctx: StoreContext, settings: AgendaSettings): AgendaSettings {
  const chairs = cleanChairs(settings.chairs);
  const problem = openingHoursProblem(settings.openingHours) ?? chairsProblem(chairs);
  if (problem) throw new StoreError(problem);
  seedClinicSettings(ctx);
  const openingHours = settings.openingHours.map((day) => (day ? { open: day.open, close: day.close } : null));
  ctx.db
    .prepare('UPDATE clinic_settings SET opening_hours = ?, agenda_chairs = ?, updated_at = ? WHERE id = 1')
    .run(JSON.stringify(openingHours), JSON.stringify(chairs), timestamp(ctx));
  logAudit(ctx, 'update', 'settings', 1, 'Horario y sillones de la agenda actualizados.');
  return getAgendaSettings(ctx);
}

export const agendaSettingsStore = {
  getAgendaSettings,
  saveAgendaSettings: transactional(saveAgendaSettings),
};
