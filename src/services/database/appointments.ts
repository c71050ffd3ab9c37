export const appointmentsStore = {};
