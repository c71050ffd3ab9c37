/**
 * Types for the pinned Node helpers; null means an unsupported platform or, for pinnedNode, also a
 * missing or mismatched install.
 */
export const RUNTIME_PACKAGES: Readonly<Record<string, string>>;
export function runtimePackage(platform?: string, arch?: string): string | null;
export function pinnedVersion(name?: string | null): string;
export function runtimeLine(): number;
export function pinnedNode(): string | null;
export function runtimeEnv(extra?: Record<string, string>): NodeJS.ProcessEnv;
export function onPinnedRuntime(): Promise<void>;
