import { fileURLToPath, URL } from 'node:url'
import { configDefaults, defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { compression } from 'vite-plugin-compression2'
import type { Plugin } from 'vite'
import { checkServiceBaseUrl, checkServiceTimeZone } from './app/src/settings.ts'
import { regionTable } from './scripts/regionTable.ts'
import { vantPerComponent, vantStylesheets } from './scripts/vant-styles.ts'
import { firstScreen, firstScreenGroups } from './scripts/first-screen.ts'
import { appShell } from './scripts/pwa.ts'

const serviceTarget = process.env.HALVORA_SERVICE ?? `http://127.0.0.1:${process.env.PORT ?? 8080}`

// A service base URL or time zone that the client would refuse at start-up stops the build and the dev server instead.
const serviceBaseUrlRule: Plugin = {
  name: 'halvora-service-base-url',
  configResolved(config) {
    checkServiceBaseUrl(String(config.env.VITE_SERVICE_BASE_URL ?? ''))
    checkServiceTimeZone(String(config.env.VITE_SERVICE_TIME_ZONE ?? ''))
  },
}

// the entry page's screen (ENTRY_PAGE in app/src/framework/screens.ts)
const FIRST_SCREEN = 'app/src/screens/account/LoginScreen.vue'
const project = (file: string) => fileURLToPath(new URL(`./${file}`, import.meta.url))

// the tab pages (their rows in app/src/framework/screens.ts), opened first when signed in, by the name of their chunk
const TAB_SCREENS = {
  MallHome: { path: 'pages/shop/index', file: 'app/src/screens/mall/MallHome.vue' },
  MemberHome: { path: 'pages/my/index', file: 'app/src/screens/member/MemberHome.vue' },
  TeamScreen: { path: 'pages/message/index', file: 'app/src/screens/team/TeamScreen.vue' },
  NoticesTab: { path: 'pages/square/index', file: 'app/src/screens/notices/NoticesTab.vue' },
}

const phoneZones = ['UTC', 'America/New_York']

const screenGroup = /[\\/]app[\\/]src[\\/]screens[\\/]([a-z]+)[\\/]/

export default defineConfig({
  root: 'app',
  base: './',
  plugins: [
    vue(),
    vantPerComponent(),
    vantStylesheets(fileURLToPath(new URL('./node_modules/.cache/halvora', import.meta.url))),
    serviceBaseUrlRule,
    // its background is its largest picture, its logo the largest it paints (a background is no LCP element)
    firstScreen({
      screen: FIRST_SCREEN,
      pictures: ['app/src/static/login_bg.webp', 'app/src/static/logo.webp'],
      others: Object.fromEntries(Object.values(TAB_SCREENS).map(({ path, file }) => [path, file])),
    }),
    // brotli and gzip beside every text file, at their strongest; the service sends the one a browser accepts
    compression({ algorithms: ['brotliCompress', 'gzip'], logLevel: 'silent' }),
    regionTable(),
    appShell(),
  ],
  // no screen, no component of Vant is written with Vue's options (data, methods, mixins): their support stays out
  define: { __VUE_OPTIONS_API__: 'false' },
  resolve: { alias: { '@': fileURLToPath(new URL('./app/src', import.meta.url)) } },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1024,
    // every browser the app supports preloads modules itself
    modulePreload: { polyfill: false },
    // One chunk per domain folder of screens, loaded when its first screen opens.
    rolldownOptions: {
      output: {
        codeSplitting: {
          includeDependenciesRecursively: false,
          groups: [
            // what the entry and the first screen need, libraries and the app's modules: two files side by side,
            // both named in the page; then what the tab pages share and each tab page's own chunk
            ...firstScreenGroups(
              { libraries: 'vendor', start: 'start', shared: 'tabPages' },
              {
                entry: project('app/src/main.ts'),
                screen: project(FIRST_SCREEN),
                tabs: Object.fromEntries(Object.entries(TAB_SCREENS).map(([name, { file }]) => [name, project(file)])),
              },
            ),
            { name: (id: string) => screenGroup.exec(id)?.[1] ?? null, debugName: 'screens', test: screenGroup },
          ],
        },
      },
    },
  },
  server: {
    host: '127.0.0.1',
    proxy: {
      '/api': serviceTarget,
      '/uploads': serviceTarget,
      '/dev': serviceTarget,
      '/qr': serviceTarget,
    },
  },
  test: {
    root: '.',
    server: { deps: { inline: ['vant'] } },
    testTimeout: 20000,
    // The client's tests run twice, on phones set to two zones other than the service's (Asia/Shanghai): one
    // without summer time, one with it and behind UTC, so a service time read in the phone's zone shows.
    projects: [
      ...phoneZones.map((zone) => ({
        extends: true as const,
        test: {
          name: `app ${zone}`,
          include: ['app/**/*.test.ts'],
          environment: 'happy-dom',
          env: { TZ: zone },
          // Frames (the in-app web page view) get their address but never fetch it, and report no failure.
          environmentOptions: {
            happyDOM: {
              settings: { enableIframePageLoading: true, navigation: { disableChildFrameNavigation: true } },
            },
          },
          setupFiles: ['app/test/setup.ts'],
        },
      })),
      {
        extends: true,
        test: {
          name: 'server',
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: [...configDefaults.exclude, 'server/cluster/**'],
          environment: 'node',
        },
      },
      // several instances of the service on one PostgreSQL and one Redis (npm run test:cluster starts both)
      {
        extends: true,
        test: {
          name: 'cluster',
          include: ['server/cluster/**/*.test.ts'],
          environment: 'node',
          testTimeout: 120000,
        },
      },
      // the operators' console, with its own build's plugins
      'admin/vite.config.ts',
    ],
  },
})
