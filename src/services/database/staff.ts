import type { ClinicSettings, ClinicSettingsInput } from '../../shared/domain';
import { logAudit } from './audit';
import { timestamp, type StoreContext } from './context';
import { boolToInt, clampTaxRate, intToBool } from './values';

interface ClinicSettingsRow {
  business_name: string;
  address: string;
  phone: string;
  email: string;
  rfc: string;
  selected_printer_name: string;
  ticket_footer: string;
  mobile_enabled: number;
  tax_rate: number;
  updated_at: string;
}

export function defaultClinicSettings(ctx: StoreContext): ClinicSettings {
  return {
    businessName: 'Kalvora',
    address: '',
    phone: '',
    email: '',
    rfc: '',
    selectedPrinterName: '',
    ticketFooter: 'Gracias por su visita.',
    mobileEnabled: false,
    taxRate: 0,
    updatedAt: timestamp(ctx),
  };
}

export function getClinicSettings(ctx: StoreContext): ClinicSettings {
  const row = ctx.db.prepare('SELECT * FROM clinic_settings WHERE id = 1').get() as ClinicSettingsRow | undefined;
  if (!row) return defaultClinicSettings(ctx);
  return {
    businessName: row.business_name,
    address: row.address,
    phone: row.phone,
    email: row.email,
    rfc: row.rfc,
    selectedPrinterName: row.selected_printer_name,
    ticketFooter: row.ticket_footer,
    mobileEnabled: intToBool(row.mobile_enabled),
    taxRate: clampTaxRate(row.tax_rate),
    updatedAt: row.updated_at,
  };
}

export function saveClinicSettings(ctx: StoreContext, settings: ClinicSettingsInput): ClinicSettings {
  ctx.db
    .prepare(
      `INSERT INTO clinic_settings (id, business_name, address, phone, email, rfc, selected_printer_name,
         ticket_footer, mobile_enabled, tax_rate, updated_at)
       VALUES (1, @businessName, @address, @phone, @email, @rfc, @selectedPrinterName, @ticketFooter,
         @mobileEnabled, @taxRate, @updatedAt)
       ON CONFLICT(id) DO UPDATE SET business_name = excluded.business_name, address = excluded.address,
         phone = excluded.phone, email = excluded.email, rfc = excluded.rfc,
         selected_printer_name = excluded.selected_printer_name, ticket_footer = excluded.ticket_footer,
         mobile_enabled = excluded.mobile_enabled, tax_rate = excluded.tax_rate, updated_at = excluded.updated_at`,
    )
    .run({
      businessName: settings.businessName,
      address: settings.address,
      phone: settings.phone,
      email: settings.email,
      rfc: settings.rfc,
      selectedPrinterName: settings.selectedPrinterName,
      ticketFooter: settings.ticketFooter,
      mobileEnabled: boolToInt(settings.mobileEnabled),
      taxRate: clampTaxRate(settings.taxRate),
      updatedAt: timestamp(ctx),
    });
  logAudit(ctx, 'update', 'settings', 1, 'Configuración de clínica actualizada.');
  return getClinicSettings(ctx);
}

export const staffStore = {
  getClinicSettings,
  saveClinicSettings,
};
