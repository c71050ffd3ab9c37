// Placeholder shapes: the appointments domain fills these in.
export interface Appointment { id: number; title: string; startAt: string; status: string; patientName: string }
