// A patient's invoicing data, as an accountant's e-invoicing service asks for it: the codes are the
// tax authority's catalogues (fiscal regime, CFDI use); Kalvora never stamps an invoice itself.

/** Fiscal regimes (c_RegimenFiscal) a patient can hold, with their names. */
export const FISCAL_REGIMES: Readonly<Record<string, string>> = {
  '601': 'General de Ley Personas Morales',
  '603': 'Personas Morales con Fines no Lucrativos',
  '605': 'Sueldos y Salarios e Ingresos Asimilados a Salarios',
  '606': 'Arrendamiento',
  '608': 'Demás ingresos',
  '610': 'Residentes en el Extranjero sin Establecimiento Permanente en México',
  '611': 'Ingresos por Dividendos (socios y accionistas)',
  '612': 'Personas Físicas con Actividades Empresariales y Profesionales',
  '614': 'Ingresos por intereses',
  '616': 'Sin obligaciones fiscales',
  '621': 'Incorporación Fiscal',
  '625': 'Actividades Empresariales con ingresos a través de Plataformas Tecnológicas',
  '626': 'Régimen Simplificado de Confianza',
};

/** CFDI uses a patient's invoice can carry, with their names. */
export const CFDI_USES: Readonly<Record<string, string>> = {
  G03: 'Gastos en general',
  D01: 'Honorarios médicos, dentales y gastos hospitalarios',
  D02: 'Gastos médicos por incapacidad o discapacidad',
  D07: 'Primas por seguros de gastos médicos',
  S01: 'Sin efectos fiscales',
  CP01: 'Pagos',
};

export interface PatientInvoicing {
  patientId: number;
  /** Empty until recorded. */
  rfc: string;
  /** The name or business name exactly as the tax certificate writes it. */
  legalName: string;
  /** A key of FISCAL_REGIMES, or empty. */
  fiscalRegime: string;
  /** The tax address's five-digit postal code, or empty. */
  postalCode: string;
  /** A key of CFDI_USES, or empty. */
  cfdiUse: string;
}

export type PatientInvoicingInput = PatientInvoicing;
