/*
 * Builds the phone app's single HTML page and the content security policy meant for it. Both draw
 * on `APP_STYLES`: the policy carries its hash and the page embeds the same text, so the browser
 * accepts that one inline style block. The markup is a static shell with empty lists and zero
 * counts, which `/mobile/app.js` fills from the server's JSON. The `data:` and `blob:` image
 * sources serve the photo preview and the record photos, which the script fetches with its token
 * and shows through object URLs.
 */
import { brandRow } from './brand';
import { APP_STYLES, PAGE_HEAD, styleHashSource } from './styles';

/** The app page runs only its own script file: no inline script, calls to this server only. */
export const APP_CSP = [
  "default-src 'none'",
  "script-src 'self'",
  `style-src ${styleHashSource(APP_STYLES)}`,
  "img-src 'self' data: blob:",
  "connect-src 'self'",
  "manifest-src 'self'",
  "worker-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

/**
 * The element ids are a contract with the app script, which looks them up once at start. Renaming
 * `pair-button`, for instance, leaves a null there, and the script throws on adding its click
 * listener before it reaches `showView`, so a phone with a stored session would stay on the
 * pairing panel.
 */
export function renderAppPage(businessName: string): string {
  // Nothing may be added around the styles inside `<style>`, not even a line break, or their hash
  // no longer matches the policy. `defer` runs the script after parsing, when the elements it
  // looks up exist. The canvas size is its drawing resolution: shown 300 pixels wide, a touch at
  // 150 is scaled by 600 / 300 to x = 300.
  return `${PAGE_HEAD}
<meta name="apple-mobile-web-app-capable" content="yes">
<meta name="mobile-web-app-capable" content="yes">
<meta name="apple-mobile-web-app-title" content="Kalvora">
<meta name="apple-mobile-web-app-status-bar-style" content="black-translucent">
<title>Kalvora Fotos</title>
<link rel="manifest" href="/mobile/manifest.webmanifest">
<link rel="icon" href="/mobile/icon.svg" type="image/svg+xml">
<link rel="apple-touch-icon" href="/mobile/icon.svg">
<style>${APP_STYLES}</style>
<script src="/mobile/app.js" defer></script>
</head>
<body>
<header class="topbar">
${brandRow('Fotos clínicas', businessName)}
<button type="button" class="secondary" id="refresh-button">Actualizar</button>
</header>
<main>
<section class="panel stack" id="pairing-panel">
<h2>Conectar teléfono</h2>
<p>Ingresa el código móvil que aparece en Configuración, en la computadora principal.</p>
<div>
<label class="field" for="code-input">Código móvil</label>
<input type="text" id="code-input" name="code" autocomplete="one-time-code" autocapitalize="characters" spellcheck="false">
</div>
<button type="button" id="pair-button">Guardar código</button>
</section>
<div class="workspace" id="workspace" hidden>
<section class="panel" id="patient-panel">
<label class="field" for="search-input">Buscar paciente</label>
<input type="search" id="search-input" placeholder="Nombre, teléfono o correo" autocomplete="off">
<div class="patients" id="patient-list"></div>
</section>
<section class="panel stack" id="capture-panel">
<div class="selected-box" id="selected-patient">Selecciona un paciente para tomar fotos.</div>
<label class="capture" for="photo-input">Tomar foto o elegir imagen<input type="file" id="photo-input" accept="image/*" capture="environment"></label>
<img class="preview" id="preview" alt="Vista previa" hidden>
<div>
<label class="field" for="notes-input">Notas de la foto</label>
<textarea id="notes-input" rows="3" placeholder="Ej. lesión vestibular, antes de la limpieza…"></textarea>
</div>
<button type="button" id="upload-button" disabled>Subir al expediente</button>
</section>
<section class="panel stack consents-panel" id="consents-panel">
<div class="photos-head"><h2>Consentimientos pendientes</h2><span class="count" id="consent-count">0</span></div>
<div class="consents" id="consent-list"><p class="empty">Selecciona un paciente para ver sus consentimientos.</p></div>
<div class="stack" id="signature-box" hidden>
<p id="signature-title"></p>
<p class="small">El paciente firma con el dedo dentro del recuadro blanco.</p>
<canvas class="pad" id="signature-pad" width="600" height="220" aria-label="Recuadro de firma"></canvas>
<div class="actions">
<button type="button" id="signature-save">Guardar firma</button>
<button type="button" class="secondary" id="signature-clear">Borrar</button>
<button type="button" class="secondary" id="signature-cancel">Cancelar</button>
</div>
</div>
<input type="file" id="signed-page-input" accept="image/*" capture="environment" hidden>
</section>
<section class="panel photos-panel" id="photos-panel">
<div class="photos-head"><h2>Fotos del expediente</h2><span class="count" id="photo-count">0</span></div>
<div class="grid" id="photo-grid"></div>
</section>
</div>
</main>
<p class="status" id="status" role="status" aria-live="polite"></p>
</body>
</html>
`;
}
