// `npm start`: builds the app quietly, then runs the development site, whose address and demo
// accounts are then the last lines on the console. The build's full output goes to a log file
// (and to the console with BUILD_LOG=1); a failed build prints all of it.
import { spawn, spawnSync } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const logFile = join(root, 'test-results', 'build.log')
const bin = (name) => join(root, 'node_modules', '.bin', name)

/** The build's own summary line ("✓ built in 6.83s") and how many files it wrote. */
export function buildSummary(output) {
  const built = /built in ([\d.]+\s*m?s)/.exec(output)?.[1] ?? ''
  const files = output.split('\n').filter((line) => /^\s*dist\//.test(line)).length
  return built ? `Built the app in ${built} (${files} files in dist/).` : ''
}

function build() {
  const full = process.env.BUILD_LOG === '1'
  console.log(full ? 'Building the app...' : `Building the app (full log: ${logFile}, or BUILD_LOG=1 npm start)...`)
  const r = spawnSync(bin('vite'), ['build'], {
    cwd: root,
    encoding: 'utf8',
    stdio: full ? 'inherit' : 'pipe',
    env: { ...process.env, FORCE_COLOR: '0' },
  })
  if (full) return r.status === 0
  const output = `${r.stdout ?? ''}${r.stderr ?? ''}`
  mkdirSync(dirname(logFile), { recursive: true })
  writeFileSync(logFile, output)
  if (r.status !== 0) {
    process.stdout.write(output)
    console.error(`The build failed (log: ${logFile}).`)
    return false
  }
  console.log(buildSummary(output) || 'Built the app.')
  return true
}

function serve() {
  const site = spawn(bin('tsx'), ['devsite/main.ts'], { cwd: root, stdio: 'inherit' })
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => site.kill(signal))
  site.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  if (build()) serve()
  else process.exit(1)
}
