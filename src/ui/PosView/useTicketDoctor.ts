import { useState } from 'react';
import { personName } from '../../shared/domain';
import { api } from '../api';
import { useQuery } from '../lib/query';

/**
 * The dentist a ticket's work belongs to: the one chosen, else the appointment's it settles, else
 * the dentist logged in at this workstation, else none (a counter sale).
 */
export function useTicketDoctor(appointmentDoctor: number | null) {
  const staff = useQuery(() => Promise.all([api.settings.listEmployees(), api.session.state()]), []);
  const [chosen, setChosen] = useState<number | null | undefined>(undefined);
  const [employees, session] = staff.data ?? [[], undefined];
  const operatorDentist = session?.role === 'dentist' ? session.employeeId : null;
  const doctorId = chosen !== undefined ? chosen : (appointmentDoctor ?? operatorDentist);
  // The dentists, and whoever the appointment names even when their role is another (the owner).
  const dentists = employees.filter(
    (employee) => (employee.active !== false && employee.role === 'dentist') || employee.id === doctorId,
  );
  return {
    options: [
      { value: '', label: 'Sin doctor' },
      ...dentists.map((dentist) => ({ value: dentist.id, label: personName(dentist.firstName, dentist.lastName) })),
    ],
    doctorId,
    choose: (value: string) => setChosen(value === '' ? null : Number(value)),
    /** After a charge the next ticket starts from the defaults again. */
    reset: () => setChosen(undefined),
  };
}
