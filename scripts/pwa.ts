// The web build's service worker and manifest: the app shell and the first screen kept for a start without a
// network, pictures kept as they are fetched, and never an operation's reply, so no balance is shown stale.
import { VitePWA } from 'vite-plugin-pwa'

/** Paths the service answers itself: never the app's page, never cached. */
export const SERVICE_PATHS = /^\/(api|dev|uploads|qr|agreements|downloads)(\/|$)/

export const THEME_COLOUR = '#0b2a5b'

/**
 * The files of the app shell by chunk name: the page's entry with the login screen, the toasts and dialogs, so
 * that a start without a network can still say so, and what the tab pages share (the dialogs' overlay among it). Whatever these import is kept too (a build test holds it).
 */
export const SHELL_CHUNKS = [
  'start',
  'vendor',
  'tabPages',
  'rolldown-runtime',
  'vantFeedback',
  'overlay',
  'popup',
  'mount-component',
  'NamedDialog',
  'elementId',
  'useDialogFocus',
  'dialog',
  'on-popup-reopen',
  'use-scope-id',
]

export function appShell() {
  return VitePWA({
    // the app asks before a new version takes over ("发现新版本"), and registers the worker itself
    registerType: 'prompt',
    injectRegister: false,
    manifest: {
      name: 'Halvora',
      short_name: 'Halvora',
      description: '水晶会员服务',
      lang: 'zh-CN',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: THEME_COLOUR,
      background_color: THEME_COLOUR,
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
        { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      // the shell and the first screen: the page, the entry, the login screen and the toasts with their styles and pictures
      globPatterns: ['index.html', `assets/{${SHELL_CHUNKS.join(',')}}-*.{js,css}`, 'assets/{logo,login_bg}-*.webp'],
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [SERVICE_PATHS],
      cleanupOutdatedCaches: true,
      runtimeCaching: [
        {
          // pictures of the app and of the service (goods, avatars, QR codes) as they are shown
          urlPattern: ({ request, url }) => request.destination === 'image' && !url.pathname.startsWith('/api/'),
          handler: 'StaleWhileRevalidate',
          options: { cacheName: 'pictures', expiration: { maxEntries: 300, maxAgeSeconds: 30 * 24 * 3600 } },
        },
        {
          // other screens' files carry their content's hash: one fetched once stays right, so a screen opened before opens offline
          urlPattern: ({ url, sameOrigin }) =>
            sameOrigin && /\/assets\/[^/]+-[\w-]{8,}\.(js|css|woff2?|ttf)$/.test(url.pathname),
          handler: 'CacheFirst',
          options: { cacheName: 'screens', expiration: { maxEntries: 200 } },
        },
      ],
    },
  })
}
