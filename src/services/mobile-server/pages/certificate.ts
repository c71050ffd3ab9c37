/*
 * Builds the page that plain-routes.ts serves over plain HTTP, so that a device can fetch and
 * check the clinic's certificate before it trusts the HTTPS side. The style sheet, its policy and
 * the file path are fixed when the module loads; the three arguments are filled in on each call
 * and escaped, the name inside brandRow. No script runs on the page, so comparing the fingerprint
 * is left to the person reading it.
 */
import { CERTIFICATE_STEPS, CLINIC_CERTIFICATE_FILE } from '../../../shared/domain/clinic-certificate';
import { brandRow } from './brand';
import { escapeHtml } from './escape';
import { PAGE_HEAD, PAGE_STYLES, staticPageCsp } from './styles';

const CERTIFICATE_CSS = `${PAGE_STYLES}
.actions{display:flex;flex-wrap:wrap;gap:12px}
.fingerprint{font-family:ui-monospace,SFMono-Regular,Menlo,Consolas,monospace;font-size:13px;word-break:break-all;color:#e2e8f0}
.steps{display:grid;gap:12px;margin:0;padding:0;list-style:none}
.steps h3{font-size:15px;margin:0 0 4px}
`;

export const CERTIFICATE_CSP = staticPageCsp(CERTIFICATE_CSS);

/** The path of the certificate file on the plain-HTTP port. */
export const CERTIFICATE_FILE_PATH = `/certificado/${CLINIC_CERTIFICATE_FILE}`;

/**
 * The page a device opens before it trusts the clinic: the certificate, its fingerprint to compare,
 * the steps for each system, and the secure address to go on to.
 */
export function renderCertificatePage(businessName: string, fingerprint: string, secureOrigin: string): string {
  // Both texts are escaped here because the joined list goes into the page as it stands; escaping
  // it there would show its tags as text.
  const steps = CERTIFICATE_STEPS.map(
    ({ system, steps: text }) => `<li><h3>${escapeHtml(system)}</h3><p>${escapeHtml(text)}</p></li>`,
  ).join('\n');
  // The app's path is appended straight to secureOrigin, so that must not end in a slash.
  return `${PAGE_HEAD}
<title>Certificado de la clínica</title>
<style>${CERTIFICATE_CSS}</style>
</head>
<body>
<main>
${brandRow('Clínica local', businessName)}
<section class="panel">
<h1>Certificado de la clínica</h1>
<p>Kalvora cifra la conexión entre los equipos de la clínica. Para que este dispositivo la reconozca, instala una sola vez el certificado de la clínica.</p>
<div class="actions">
<a class="button" href="${CERTIFICATE_FILE_PATH}" download="${CLINIC_CERTIFICATE_FILE}">Descargar certificado</a>
<a class="button" href="${escapeHtml(secureOrigin)}/mobile/app">Continuar con conexión segura</a>
</div>
</section>
<section class="panel">
<h2>Huella SHA-256</h2>
<p class="fingerprint">${escapeHtml(fingerprint)}</p>
<p class="small">Compárala con la que muestra el equipo principal en Configuración › Certificado de la clínica. Si no coincide, no instales el certificado.</p>
</section>
<section class="panel">
<h2>Cómo instalarlo</h2>
<ol class="steps">
${steps}
</ol>
</section>
</main>
</body>
</html>
`;
}
