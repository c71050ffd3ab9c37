export const patientsStore = {};
