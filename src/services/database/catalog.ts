export const catalogStore = {};
