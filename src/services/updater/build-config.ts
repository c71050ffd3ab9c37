import rawConfig from '../../../build/update-config.json';

/**
 * Update settings fixed when the application is built: the vendor's update service and the
 * public half of the update-signing key. An empty key means no offer can ever be verified, which
 * is the safe default until the release key is filled in by the release build.
 */
export interface UpdateBuildConfig {
  defaultBaseUrl: string;
  publicKeyPem: string;
}

export function readUpdateBuildConfig(raw: unknown = rawConfig): UpdateBuildConfig {
  const value = (typeof raw === 'object' && raw !== null ? raw : {}) as Record<string, unknown>;
  if (typeof value.defaultBaseUrl !== 'string' || value.defaultBaseUrl.trim() === '') {
    throw new Error('La configuración de actualizaciones de esta compilación no tiene una URL base.');
  }
  return {
    defaultBaseUrl: value.defaultBaseUrl,
    publicKeyPem: typeof value.publicKeyPem === 'string' ? value.publicKeyPem : '',
  };
}

type Env = Record<string, string | undefined>;

/**
 * `KALVORA_UPDATE_API_URL` when set and not empty, else the build's default. A value of only
 * spaces is kept: it trims to no URL and the check then says so, instead of quietly going to the
 * vendor.
 */
export function resolveUpdateBaseUrl(env: Env = process.env, config = readUpdateBuildConfig()): string {
  const fromEnv = env.KALVORA_UPDATE_API_URL;
  return fromEnv !== undefined && fromEnv !== '' ? fromEnv : config.defaultBaseUrl;
}

export interface KeySource {
  packaged: boolean;
  allowKeyOverride: boolean;
  /** Key given by the caller; the build's key when absent. */
  publicKeyPem?: string;
  env?: Env;
}

/**
 * The verification key. Only a development run may take another one from
 * `KALVORA_UPDATE_PUBLIC_KEY`; an installed run always uses its own, whatever it was told.
 */
export function resolveUpdatePublicKey(source: KeySource, config?: UpdateBuildConfig): string {
  const env = source.env ?? process.env;
  const override = env.KALVORA_UPDATE_PUBLIC_KEY;
  if (source.allowKeyOverride && !source.packaged && override !== undefined && override.trim() !== '') {
    return override;
  }
  return source.publicKeyPem ?? (config ?? readUpdateBuildConfig()).publicKeyPem;
}
