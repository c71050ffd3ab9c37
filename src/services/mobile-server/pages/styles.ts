/*
 * Holds the look shared by the phone pages and builds the Content-Security-Policy that lets it
 * through. PAGE_STYLES is the base sheet; a page's sheet puts it first and adds its own rules,
 * which then win over base rules of equal specificity. The finished string goes both into the
 * page's style element and into staticPageCsp, which admits it by hash. PAGE_HEAD leaves the head
 * open for the page to add its title and styles and close it. Its viewport-fit=cover lets the page
 * reach under a phone's notch, and the safe-area padding on body keeps the content clear of it.
 */
import { createHash } from 'node:crypto';

/** Shared look of the phone pages: dark background, panels, one accent. */
export const PAGE_STYLES = `
*{box-sizing:border-box}
html,body{margin:0;padding:0}
body{background:#020617;color:#e2e8f0;font:15px/1.5 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;min-height:100vh;padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)}
main{max-width:1100px;margin:0 auto;padding:16px;display:grid;gap:16px}
h1,h2{font-weight:600;margin:0 0 8px}
h1{font-size:24px;line-height:1.25}
h2{font-size:17px}
p{margin:0 0 12px}
.panel{background:#0f172a;border:1px solid #1e293b;border-radius:12px;padding:16px}
.small{font-size:13px;color:#94a3b8}
.brand{display:flex;align-items:center;gap:12px;min-width:0}
.badge{flex:none;width:40px;height:40px;border-radius:10px;background:#06b6d4;color:#020617;display:grid;place-items:center;font-weight:700;font-size:20px}
.brand-text{display:flex;flex-direction:column;min-width:0}
.caption{font-size:12px;text-transform:uppercase;letter-spacing:.08em;color:#67e8f9}
.clinic{font-weight:600;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.button,button{appearance:none;border:0;border-radius:8px;background:#06b6d4;color:#020617;font:inherit;font-weight:600;padding:10px 16px;min-height:44px;cursor:pointer;text-decoration:none;display:inline-flex;align-items:center;justify-content:center}
button.secondary{background:#1e293b;color:#e2e8f0;border:1px solid #334155}
button:disabled{opacity:.45;cursor:not-allowed}
button:focus-visible,.button:focus-visible,input:focus-visible,textarea:focus-visible,label.capture:focus-within{outline:2px solid #67e8f9;outline-offset:2px}
`;

/**
 * Rules that depend on each other: the capture input is shrunk to one pixel instead of
 * display:none, so it can still take focus and light the label's focus-within outline from the
 * base sheet. The hidden rule needs !important because classes such as stack set a display of
 * their own, which would otherwise show a hidden element. On the pad, touch-action:none stops a
 * finger stroke from scrolling the page. From 820px up, the workspace gets a 320px column beside
 * the rest and the photo grid goes from two columns to four.
 */
export const APP_STYLES = `${PAGE_STYLES}
.topbar{position:sticky;top:0;z-index:2;display:flex;justify-content:space-between;align-items:center;gap:12px;padding:12px 16px;background:rgba(2,6,23,.94);border-bottom:1px solid #1e293b}
label.field{display:block;font-size:13px;color:#94a3b8;margin-bottom:4px}
input[type=text],input[type=search],textarea{width:100%;background:#020617;color:#e2e8f0;border:1px solid #334155;border-radius:8px;font:inherit;padding:10px 12px;min-height:44px}
textarea{resize:vertical}
.stack{display:grid;gap:12px}
.workspace{display:grid;gap:16px}
.patients{display:grid;gap:8px;margin-top:12px;max-height:50vh;overflow:auto}
.patient{display:flex;flex-direction:column;align-items:flex-start;text-align:left;width:100%;background:#020617;color:#e2e8f0;border:1px solid #1e293b;font-weight:500}
.patient.selected{border-color:#06b6d4;box-shadow:inset 4px 0 0 #06b6d4;background:#082f49}
.patient .sub,.selected-box .sub{font-size:13px;color:#94a3b8;font-weight:400}
.selected-box{border:1px dashed #334155;border-radius:8px;padding:12px}
label.capture{display:flex;align-items:center;justify-content:center;min-height:96px;border:2px dashed #06b6d4;border-radius:12px;color:#67e8f9;font-weight:600;font-size:17px;cursor:pointer;text-align:center;padding:12px}
label.capture input{position:absolute;width:1px;height:1px;opacity:0}
.preview{max-width:100%;max-height:320px;border-radius:8px;display:block;margin:0 auto}
.photos-head{display:flex;align-items:center;gap:8px;margin-bottom:12px}
.photos-head h2{margin:0}
.count{min-width:28px;height:28px;border-radius:999px;background:#06b6d4;color:#020617;display:inline-grid;place-items:center;font-size:13px;font-weight:700;padding:0 8px;font-variant-numeric:tabular-nums}
.grid{display:grid;grid-template-columns:repeat(2,minmax(0,1fr));gap:12px}
.card{margin:0;background:#020617;border:1px solid #1e293b;border-radius:10px;overflow:hidden}
.card img{width:100%;aspect-ratio:1;object-fit:cover;display:block;background:#1e293b;color:#94a3b8;font-size:13px}
.card .caption-text{padding:8px 10px 0;font-size:13px;word-break:break-word}
.card .time{padding:0 10px 8px;font-size:12px;color:#94a3b8}
.empty{color:#94a3b8;font-size:13px;margin:0;grid-column:1 / -1}
.status{text-align:center;min-height:24px;color:#86efac;padding:0 16px 24px}
.status.error{color:#fda4af}
.consents{display:grid;gap:10px}
.consent{border:1px solid #1e293b;border-radius:10px;padding:12px;background:#020617;display:grid;gap:8px}
.consent .pending{color:#fcd34d;font-size:13px;font-weight:600}
.consent details{font-size:13px;color:#cbd5e1;white-space:pre-line}
.consents-panel .actions{display:flex;flex-wrap:wrap;gap:8px}
.pad{width:100%;height:220px;background:#fff;border-radius:8px;touch-action:none;display:block}
[hidden]{display:none!important}
@media (min-width:820px){
  .workspace{grid-template-columns:320px minmax(0,1fr)}
  .photos-panel,.consents-panel{grid-column:1 / -1}
  .grid{grid-template-columns:repeat(4,minmax(0,1fr))}
}
`;

/** The CSP source that admits exactly this inline style sheet. */
export function styleHashSource(css: string): string {
  // The browser hashes the style element's exact text, line breaks included, so the string given
  // here must be the one placed between the tags with nothing added; one extra space changes the
  // digest and the whole sheet is refused. The single quotes are part of the policy's syntax.
  return `'sha256-${createHash('sha256').update(css, 'utf8').digest('base64')}'`;
}

/** The start of every phone page, up to its own head lines. */
export const PAGE_HEAD = `<!doctype html>
<html lang="es-MX" translate="no">
<head>
<meta charset="utf-8">
<meta name="google" content="notranslate">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<meta name="theme-color" content="#06b6d4">`;

/** A page with no script of its own: only its style sheet and same-origin images. */
export function staticPageCsp(css: string): string {
  // Starts from nothing allowed and opens only styles and images. The last three directives are
  // spelled out because default-src does not cover them. The hash admits the style element only,
  // so a style attribute on a tag would be ignored.
  return [
    "default-src 'none'",
    `style-src ${styleHashSource(css)}`,
    "img-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}
