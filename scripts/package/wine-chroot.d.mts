/**
 * Types for the chroot helpers; inWineChroot returns a command and its arguments.
 */
export const wineChrootDir: string;
export function inWineChroot(args: string[], binds?: Record<string, string>): [string, string[]];
export function prepareWineChroot(): string;
