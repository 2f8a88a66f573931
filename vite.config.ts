import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { readFileSync, cpSync, existsSync } from 'node:fs'
import type { Plugin } from 'vite'

const root = fileURLToPath(new URL('.', import.meta.url))

/**
 * Build settings: a deployment's own .env wins; a fresh clone without one gets the
 * development site's demo values, so the app it builds talks to `npm start`.
 */
export function buildSettings(mode: string): Record<string, string> {
  const env = loadEnv(mode, root, 'VITE_')
  const demo = JSON.parse(readFileSync(new URL('./devsite/demo-settings.json', import.meta.url), 'utf8')) as Record<string, string>
  const fallback: Record<string, string> = {
    VITE_API_BASE_URL: '',
    VITE_WEB_BASE_URL: '',
    VITE_KEFU_URL: '',
    VITE_DEBUG_LOG: '',
    VITE_APP_ID: demo.appId,
    VITE_APP_KEY: demo.appKey,
    VITE_APP_SECRET: demo.appSecret,
    VITE_API_SECRET_KEY: demo.apiSecretKey,
    VITE_TOKEN_SECRET: demo.tokenSecret,
    VITE_APP_SECRET_FALLBACK: '',
  }
  const out: Record<string, string> = {}
  for (const key of Object.keys(fallback)) out[key] = env[key] ?? process.env[key] ?? fallback[key]
  if (mode === 'production' && out.VITE_API_SECRET_KEY === demo.apiSecretKey && !process.env.VITEST) {
    console.warn('Building with the development site\'s demo credentials: set your site\'s own in .env (see .env.example).')
  }
  return out
}

/** Styles write sizes in 1/750 of the frame width: `Nrpx` becomes calc(N * var(--rpx)). */
export function rpxPostcss(): { postcssPlugin: string; Declaration: (decl: { value: string }) => void } {
  return {
    postcssPlugin: 'rpx-units',
    Declaration(decl) {
      if (!decl.value.includes('rpx')) return
      decl.value = decl.value.replace(/(-?\d*\.?\d+)rpx\b/g, (_m, n: string) => `calc(${n} * var(--rpx))`)
    },
  }
}

/** The screens address their pictures as /static/...: serve that folder in dev and copy it into the build. */
function staticFolder(): Plugin {
  const dir = fileURLToPath(new URL('./static', import.meta.url))
  return {
    name: 'static-folder',
    configureServer(server) {
      server.middlewares.use('/static', (req, res, next) => {
        const rel = decodeURIComponent((req.url ?? '/').split('?')[0]).replace(/^\/+/, '')
        if (rel.split('/').includes('..')) return next()
        const file = `${dir}/${rel}`
        if (!existsSync(file)) return next()
        res.end(readFileSync(file))
      })
    },
    closeBundle() {
      if (existsSync(dir)) cpSync(dir, fileURLToPath(new URL('./dist/static', import.meta.url)), { recursive: true })
    },
  }
}

export default defineConfig(({ mode }) => {
  const settings = buildSettings(mode)
  const define: Record<string, string> = {}
  for (const [key, value] of Object.entries(settings)) define[`import.meta.env.${key}`] = JSON.stringify(value)
  return {
    root,
    base: './',
    plugins: [vue(), staticFolder()],
    define,
    resolve: { alias: { '@': root } },
    css: { postcss: { plugins: [rpxPostcss()] } },
    server: {
      proxy: {
        '/API': 'http://127.0.0.1:8080',
        '/bms': 'http://127.0.0.1:8080',
        '/ws': { target: 'ws://127.0.0.1:8080', ws: true },
      },
    },
    build: {
      outDir: 'dist',
      manifest: true,
      emptyOutDir: true,
      target: 'es2020',
      chunkSizeWarningLimit: 600,
      modulePreload: { polyfill: false },
    },
    test: {
      environment: 'happy-dom',
      include: ['**/*.test.ts'],
      exclude: ['node_modules/**', 'dist/**', 'e2e/**'],
      restoreMocks: true,
    },
  }
})
