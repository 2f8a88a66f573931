import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { buildSettings, routeTable } from '@/vite.config.ts'

/** Builds the request harness page that the browser tests serve on the site's origin. */
export default async function globalSetup(): Promise<void> {
  const root = fileURLToPath(new URL('..', import.meta.url))
  const define: Record<string, string> = {}
  for (const [key, value] of Object.entries(buildSettings('production'))) define[`import.meta.env.${key}`] = JSON.stringify(value)
  await build({
    configFile: false,
    logLevel: 'warn',
    root: fileURLToPath(new URL('./harness', import.meta.url)),
    base: '/__harness/',
    // The router reads the route table the app's build writes.
    plugins: [vue(), routeTable()],
    define,
    resolve: { alias: { '@': root } },
    build: {
      outDir: process.env.E2E_HARNESS_DIR || fileURLToPath(new URL('../test-results/harness', import.meta.url)),
      emptyOutDir: true,
    },
  })
}
