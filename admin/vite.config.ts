// The operators' console: its own page and bundle, served by the service at /admin/.
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { compression } from 'vite-plugin-compression2'
import components from 'unplugin-vue-components/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'

const serviceTarget = process.env.HALVORA_SERVICE ?? `http://127.0.0.1:${process.env.PORT ?? 8080}`

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/admin/',
  plugins: [
    vue(),
    // each Element Plus component and its stylesheet where a page uses it, nothing of the rest
    components({
      resolvers: [ElementPlusResolver({ importStyle: 'css' })],
      dts: fileURLToPath(new URL('./src/components.d.ts', import.meta.url)),
    }),
    compression({ algorithms: ['brotliCompress', 'gzip'], logLevel: 'silent' }),
  ],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1024,
  },
  server: { host: '127.0.0.1', proxy: { '/admin/api': serviceTarget } },
  test: {
    name: 'admin',
    include: ['src/**/*.test.ts'],
    environment: 'happy-dom',
    // its components import their stylesheets, which only the bundler reads
    server: { deps: { inline: ['element-plus'] } },
    css: false,
    testTimeout: 20000,
  },
})
