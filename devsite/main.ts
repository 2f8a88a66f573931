/*
 * Starts the development site, prints its address with the sign-ins a developer needs, then stays
 * up until a stop signal closes it. The top-level await holds the printing back until the site has
 * started, and a failed start ends the program before any signal handler is set.
 */
import { existsSync } from 'node:fs'
import { startDevsite } from '@/devsite/server.ts'
import { DEMO_ACCOUNTS, MEMBER_PASSWORD } from '@/devsite/seed.ts'
import { MONEY_SEED } from '@/devsite/seed-money.ts'
import { formatCents } from '@/common/money.ts'

/**
 * An unset PORT parses to NaN and falls back to 8080. "0" is finite, so it is passed on as 0.
 */
const port = Number.parseInt(process.env.PORT ?? '', 10)
const site = await startDevsite({ port: Number.isFinite(port) ? port : 8080 })

const lines = [
  `Development site: ${site.url}/`,
  existsSync('dist')
    ? '  serving the web build from dist/'
    : '  no dist/ yet: run `npm run build` to serve the app here',
  '  demo accounts:',
  ...DEMO_ACCOUNTS.map((a) => `    ${a.username.padEnd(8)} / ${a.password.padEnd(10)} ${a.role}`),
  `  other seeded members use the password ${MEMBER_PASSWORD}`,
  `  demo's pay password is ${MONEY_SEED.demo.payPassword} (balance ￥${formatCents(MONEY_SEED.demo.balanceCents)}, ￥${formatCents(MONEY_SEED.demo.frozenCents)} of it frozen)`,
]
console.log(lines.join('\n'))

/**
 * Shared by both handlers, so a repeated Ctrl+C during shutdown does not close the site twice.
 */
let stopping = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return
    stopping = true
    site.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}
