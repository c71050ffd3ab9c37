export const salesStore = {};
