export const reportsStore = {};
