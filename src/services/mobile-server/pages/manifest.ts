/**
 * Describes the installable app to the phone's browser; routes.ts sends it as JSON, and start_url
 * has to stay within scope.
 */
export const WEB_APP_MANIFEST = {
  name: 'Kalvora Fotos Clínicas',
  short_name: 'Kalvora',
  description: 'Captura fotos clínicas y asígnalas al expediente del paciente.',
  lang: 'es-MX',
  start_url: '/mobile/app',
  scope: '/mobile/',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: '#06b6d4',
  background_color: '#020617',
  icons: [{ src: '/mobile/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any maskable' }],
} as const;
