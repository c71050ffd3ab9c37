/*
 * Builds the HTML page on which a computer enters a pairing code and a name for itself, and the
 * content security policy that matches it. Both draw on the same style text: the page embeds it
 * and the policy carries its hash, computed once when the module loads. Submitting the form posts
 * both fields to the pairing path, and a caller can render the page again with an error and the
 * name already typed.
 */
import { createHash } from 'node:crypto';
import { DEVICE_NAME_MAX } from '../../shared/domain/clinic-devices';

export const PAIR_PATH = '/__kalvora/pair';

const STYLE = `*{box-sizing:border-box}body{margin:0;min-height:100vh;display:grid;place-items:center;background:#f4f6f8;color:#1d2430;font:15px/1.5 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif}
form{display:grid;gap:14px}
main{width:min(420px,92vw);background:#fff;border:1px solid #d9dee5;border-radius:12px;padding:24px;display:grid;gap:14px}
h1{font-size:22px;margin:0}p{margin:0;color:#4a5362}label{display:grid;gap:4px;font-weight:600}
input{font:inherit;padding:10px 12px;border:1px solid #b8c0cc;border-radius:8px;min-height:44px}
button{font:inherit;font-weight:600;border:0;border-radius:8px;background:#0f6e7a;color:#fff;min-height:44px;cursor:pointer}
input:focus-visible,button:focus-visible{outline:2px solid #0f6e7a;outline-offset:2px}
.error{color:#b42318;font-weight:600}
@media (prefers-color-scheme:dark){body{background:#0b1020;color:#e6e9f2}main{background:#141a2e;border-color:#2a3350}p{color:#aab2cc}input{background:#0b1020;color:#e6e9f2;border-color:#3a4566}button{background:#22a6b3;color:#06121a}.error{color:#ff8a80}}`;

/**
 * The browser hashes everything between the style tags, so even a space added around the text in
 * the template would make it drop the styles. form-action is listed because default-src does not
 * cover form posts.
 */
export const PAIRING_CSP = [
  "default-src 'none'",
  `style-src 'sha256-${createHash('sha256').update(STYLE, 'utf8').digest('base64')}'`,
  "form-action 'self'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join('; ');

/**
 * One pass over the text, so the ampersand of an entity just written is not escaped again: "a<b"
 * becomes "a&lt;b". Quotes are included because the name lands inside an attribute.
 */
function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}

/** What an unpaired computer sees, and all it sees: a form for the one-time code and its own name. */
export function renderPairingPage(error = '', name = ''): string {
  // The code field starts empty on every rendering; only the name is filled in again.
  return `<!doctype html>
<html lang="es-MX" translate="no">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Conectar este equipo a Kalvora</title>
<style>${STYLE}</style>
</head>
<body>
<main>
<h1>Conectar este equipo a Kalvora</h1>
<p>En el equipo principal ve a Configuración › Equipos de la clínica y elige «Agregar equipo». Escribe aquí el código que aparece y un nombre para este equipo.</p>
<form method="post" action="${PAIR_PATH}">
<label>Código<input name="code" autocomplete="one-time-code" autocapitalize="characters" spellcheck="false" required maxlength="20"></label>
<label>Nombre de este equipo<input name="name" value="${escapeHtml(name)}" placeholder="Recepción" required maxlength="${DEVICE_NAME_MAX}"></label>
${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<button type="submit">Conectar</button>
</form>
</main>
</body>
</html>
`;
}
