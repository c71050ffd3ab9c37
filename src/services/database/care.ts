export const careStore = {};
