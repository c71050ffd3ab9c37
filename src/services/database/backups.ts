export const backupsStore = {};
