/** The clinic's certificate authority as the settings screen shows it. */
export interface ClinicCertificateInfo {
  /** SHA-256 of the certificate, "AB:CD:…", as the systems' certificate viewers show it. */
  fingerprint: string;
  /** The certificate itself (PEM), to download as `fileName`. */
  pem: string;
  fileName: string;
  /** The end of the authority's validity (ISO). */
  validUntil: string;
  /** The page that offers it on this host's network addresses, over plain HTTP, for phones and other computers. */
  pageUrls: string[];
}

export const CLINIC_CERTIFICATE_FILE = 'kalvora-clinica.crt';

/** How to trust the clinic's certificate on each system, once per device. */
export const CERTIFICATE_STEPS: ReadonlyArray<{ system: string; steps: string }> = [
  {
    system: 'Windows',
    steps:
      'Abre el archivo descargado y elige «Instalar certificado». Selecciona «Equipo local», luego «Colocar todos los certificados en el siguiente almacén» y elige «Entidades de certificación raíz de confianza». Termina el asistente y vuelve a abrir Chrome o Edge.',
  },
  {
    system: 'macOS',
    steps:
      'Abre el archivo descargado: se agrega a «Acceso a Llaveros». Busca el certificado, ábrelo, despliega «Confiar» y en «Al usar este certificado» elige «Confiar siempre». Vuelve a abrir el navegador.',
  },
  {
    system: 'Android',
    steps:
      'Ve a Ajustes › Seguridad › Cifrado y credenciales › Instalar un certificado › Certificado de CA y elige el archivo descargado. Los nombres de los menús cambian un poco según el fabricante.',
  },
  {
    system: 'iPhone y iPad',
    steps:
      'Abre la página en Safari y permite la descarga. Ve a Ajustes › General › VPN y gestión de dispositivos e instala el perfil. Después, en Ajustes › General › Información › Ajustes de confianza de certificados, activa la confianza total para el certificado de Kalvora.',
  },
];
