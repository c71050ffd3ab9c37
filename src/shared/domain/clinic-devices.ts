/** A computer of the clinic paired to the main workstation. */
export interface ClinicDevice {
  id: number;
  /** "Recepción", "Sillón 2". */
  name: string;
  createdAt: string;
  lastUsedAt: string;
}

/** A pairing under way: the one-time code a new computer types, and where it opens Kalvora. */
export interface DevicePairing {
  /** Shown grouped ("ABCD-EFGH"); typed in any case, with or without the dash. */
  code: string;
  expiresAt: string;
  /** The HTTPS addresses of this host on the clinic network. */
  urls: string[];
  /** A QR code (SVG data URL) of the first address, to open it from a phone or a tablet. */
  qr: string;
}

export const DEVICE_NAME_MAX = 40;
export const DEVICE_NAME_MESSAGE = `Escribe el nombre del equipo (hasta ${DEVICE_NAME_MAX} caracteres), por ejemplo «Recepción».`;
export const MAIN_WORKSTATION_ONLY = 'Esta acción solo está disponible en el equipo principal.';

/**
 * What belongs to the main workstation itself and is refused from every other computer: its
 * backups and restores, its updates, its printers, and the pairing of phones and computers.
 */
export function mainWorkstationOnly(wireName: string): boolean {
  const [ns, name] = wireName.split('.');
  return (
    ns === 'backups' ||
    ns === 'updates' ||
    ns === 'mobile' ||
    ns === 'devices' ||
    (ns === 'settings' && name === 'listPrinters') ||
    (ns === 'app' && name === 'about')
  );
}
