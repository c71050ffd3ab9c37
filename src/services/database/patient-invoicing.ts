/*
 * Reads and writes the single invoicing row a patient may have. Both paths check first that the
 * patient exists, and a save ends with the ordinary read, so callers get the stored values in the
 * same shape either way.
 */
import type { PatientInvoicing, PatientInvoicingInput } from '../../shared/domain';
import { logAudit } from './audit';
import { timestamp, type StoreContext } from './context';
import { ensurePatientExists } from './patient-lookup';
import { transactional } from './transaction';

interface InvoicingRow {
  rfc: string;
  legal_name: string;
  fiscal_regime: string;
  postal_code: string;
  cfdi_use: string;
}

/** A patient's invoicing data; every field empty until recorded. */
export function getPatientInvoicing(ctx: StoreContext, patientId: number): PatientInvoicing {
  ensurePatientExists(ctx, patientId);
  // No row gives undefined, and each field then falls back to an empty string. The check above
  // keeps that case apart from an unknown patient, which throws instead.
  const row = ctx.db
    .prepare('SELECT rfc, legal_name, fiscal_regime, postal_code, cfdi_use FROM patient_invoicing WHERE patient_id = ?')
    .get(patientId) as InvoicingRow | undefined;
  return {
    patientId,
    rfc: row?.rfc ?? '',
    legalName: row?.legal_name ?? '',
    fiscalRegime: row?.fiscal_regime ?? '',
    postalCode: row?.postal_code ?? '',
    cfdiUse: row?.cfdi_use ?? '',
  };
}

export function savePatientInvoicing(ctx: StoreContext, input: PatientInvoicingInput): PatientInvoicing {
  ensurePatientExists(ctx, input.patientId);
  // The upsert needs patient_id to be unique. A second save replaces all five fields, so an empty
  // value in the input clears what was stored.
  ctx.db
    .prepare(
      `INSERT INTO patient_invoicing (patient_id, rfc, legal_name, fiscal_regime, postal_code, cfdi_use, updated_at)
       VALUES (@patientId, @rfc, @legalName, @fiscalRegime, @postalCode, @cfdiUse, @now)
       ON CONFLICT (patient_id) DO UPDATE SET rfc = excluded.rfc, legal_name = excluded.legal_name,
         fiscal_regime = excluded.fiscal_regime, postal_code = excluded.postal_code, cfdi_use = excluded.cfdi_use,
         updated_at = excluded.updated_at`,
    )
    .run({ ...input, now: timestamp(ctx) });
  // The audit text says that the data changed without repeating any of it.
  logAudit(ctx, 'update', 'patient', input.patientId, 'Datos de facturación actualizados.', {
    patientId: input.patientId,
  });
  return getPatientInvoicing(ctx, input.patientId);
}

export const patientInvoicingStore = {
  getPatientInvoicing,
  savePatientInvoicing: transactional(savePatientInvoicing),
};
