// Placeholder shape: the mobile server fills this in.
export interface MobileStatus { running: boolean }
