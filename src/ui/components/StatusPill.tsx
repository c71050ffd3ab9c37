import type { LucideIcon } from 'lucide-react';
import type { ReactNode } from 'react';
import type { AppointmentStatus, FollowUpStatus, TreatmentPlanStatus } from '../../shared/domain';
import {
  APPOINTMENT_STATUS_LABELS,
  DASHBOARD_APPOINTMENT_STATUS_LABELS,
  FOLLOW_UP_STATUS_LABELS,
  saleStatusLabel,
  TREATMENT_PLAN_STATUS_LABELS,
} from '../lib/labels';

/** The status colour roles of tokens.css; every theme gives each a tinted background and strong text. */
export type StatusTone = 'amber' | 'green' | 'yellow' | 'cyan' | 'red' | 'blue' | 'violet' | 'grey' | 'neutral';

type Pill = { label: string; tone: StatusTone };

const AGENDA_TONES: Record<AppointmentStatus, StatusTone> = {
  scheduled: 'blue',
  confirmed: 'green',
  waiting_room: 'amber',
  in_treatment: 'violet',
  completed: 'grey',
  cancelled: 'red',
  no_show: 'red',
};

const DASHBOARD_TONES: Record<AppointmentStatus, StatusTone> = {
  scheduled: 'amber',
  confirmed: 'green',
  waiting_room: 'yellow',
  in_treatment: 'cyan',
  completed: 'green',
  cancelled: 'red',
  no_show: 'red',
};

const PLAN_TONES: Record<TreatmentPlanStatus, StatusTone> = {
  draft: 'grey',
  accepted: 'blue',
  in_progress: 'cyan',
  completed: 'green',
  cancelled: 'red',
};

const FOLLOW_UP_TONES: Record<FollowUpStatus, StatusTone> = {
  pending: 'amber',
  contacted: 'blue',
  scheduled: 'cyan',
  completed: 'green',
  dismissed: 'grey',
};

/** What each kind of state shows: its label and colour. An unknown code reads as itself, neutral. */
export const PILLS = {
  /** The agenda's cards. */
  appointment: (status: string): Pill => known(APPOINTMENT_STATUS_LABELS, AGENDA_TONES, status),
  /** The dashboard's upcoming appointments. */
  dashboardAppointment: (status: string): Pill => known(DASHBOARD_APPOINTMENT_STATUS_LABELS, DASHBOARD_TONES, status),
  sale: (status: string): Pill => ({
    label: saleStatusLabel(status),
    tone: status === 'paid' ? 'green' : status === 'cancelled' ? 'red' : 'amber',
  }),
  plan: (status: string): Pill => known(TREATMENT_PLAN_STATUS_LABELS, PLAN_TONES, status),
  followUp: (status: string): Pill => known(FOLLOW_UP_STATUS_LABELS, FOLLOW_UP_TONES, status),
  /** A product's stock; the label is the screen's ("5 / min 5"). */
  stock: (low: boolean): StatusTone => (low ? 'red' : 'green'),
} as const;

function known<Code extends string>(
  labels: Record<Code, string>,
  tones: Record<Code, StatusTone>,
  status: string,
): Pill {
  return Object.prototype.hasOwnProperty.call(labels, status)
    ? { label: labels[status as Code], tone: tones[status as Code] }
    : { label: status, tone: 'neutral' };
}

export type StatusPillProps =
  | {
      kind: 'appointment' | 'dashboardAppointment' | 'sale' | 'plan' | 'followUp';
      status: string;
      icon?: LucideIcon;
      className?: string;
    }
  | { tone: StatusTone; children: ReactNode; icon?: LucideIcon; className?: string };

/**
 * A state at a glance: `<StatusPill kind="appointment" status={a.status} />`, or any tone with its
 * own text: `<StatusPill tone={PILLS.stock(low)}>5 / min 5</StatusPill>`.
 */
export function StatusPill(props: StatusPillProps) {
  const { label, tone } =
    'kind' in props ? PILLS[props.kind](props.status) : { label: props.children, tone: props.tone };
  const Icon = props.icon;
  return (
    <span className={`pill pill--${tone}${props.className ? ` ${props.className}` : ''}`}>
      {Icon && <Icon aria-hidden="true" size={14} />}
      {label}
    </span>
  );
}
