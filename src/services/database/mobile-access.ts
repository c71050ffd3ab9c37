export const mobileAccessStore = {};
