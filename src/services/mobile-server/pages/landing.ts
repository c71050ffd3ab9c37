/*
 * Builds the page served at /mobile, which explains how to open the app on a phone. routes.ts
 * passes in the clinic's name and the HTTPS origin taken from the request's Host header, and sends
 * LANDING_CSP along with the result. The pairing code is not part of the page; its text sends the
 * reader to the main computer for it.
 */
import { brandRow } from './brand';
import { escapeHtml } from './escape';
import { PAGE_HEAD, PAGE_STYLES, staticPageCsp } from './styles';

const LANDING_CSS = `${PAGE_STYLES}
.hero{display:grid;gap:12px}
.hero .button{justify-self:start}
`;

export const LANDING_CSP = staticPageCsp(LANDING_CSS);

/** How to connect a phone; `origin` is where this machine was reached from. */
export function renderLandingPage(businessName: string, origin: string): string {
  // Escaped once for both uses: inside the quoted link and as visible text. A Host of pc:8443
  // makes the button lead to pc:8443/mobile/app.
  const o = escapeHtml(origin);
  return `${PAGE_HEAD}
<title>Kalvora Móvil</title>
<link rel="icon" href="/mobile/icon.svg" type="image/svg+xml">
<style>${LANDING_CSS}</style>
</head>
<body>
<main>
${brandRow('Clínica local', businessName)}
<section class="panel hero">
<h1>Fotos clínicas desde el teléfono</h1>
<p>Abre la app móvil en iPhone o Android, toma fotos con la cámara y asígnalas al expediente del paciente.</p>
<a class="button" href="${o}/mobile/app">Abrir app móvil</a>
</section>
<section class="panel">
<h2>Cómo conectar</h2>
<p>En la computadora principal ve a Configuración &gt; App móvil, copia el enlace con código y ábrelo en el teléfono.</p>
<p class="small">Dirección de esta computadora: ${o}</p>
</section>
<section class="panel">
<h2>Instalación</h2>
<p>Para dejar un acceso en la pantalla de tu teléfono, elige «Instalar aplicación» en Android. En iPhone abre el enlace en Safari, toca «Compartir» y elige «Agregar a inicio».</p>
<p class="small">Si no aparece esa opción, puedes seguir usando el enlace y tomar fotos desde ahí.</p>
</section>
</main>
</body>
</html>
`;
}
