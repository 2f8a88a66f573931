/*
 * Checks the rules that keep one handler per action of an API file. Modules add their handlers
 * first, a lookup during that phase throws, and sealing ends it, after which lookups work and
 * additions throw. The real site's registry is built as well, so a clash between its modules would
 * fail here.
 */
import { describe, expect, it } from 'vitest'
import { buildRegistry } from '@/devsite/api/index.ts'
import { ActionRegistry, ok } from '@/devsite/registry.ts'

const handler = () => ok()

describe('action registry', () => {
  it('builds the site with every action in one module', () => {
    const registry = buildRegistry()
    expect(registry.find('user.php', 'logout')).toBeDefined()
    expect(registry.find('user.php', 'noSuchAction')).toBeUndefined()
  })

  it.each([
    [
      'a second handler for one action',
      (r: ActionRegistry) => r.add('user.php', 'logout', handler),
      /registered twice: user\.php#logout/,
    ],
    [
      'a module that registers only when no other did',
      (r: ActionRegistry) => {
        // The action is already registered, so a lookup that answered would skip the add; the
        // error has to come from `find` itself.
        if (!r.find('user.php', 'logout')) r.add('user.php', 'logout', handler)
      },
      /looked up before every module registered/,
    ],
  ])('stops the start on %s', (_case, second, error) => {
    const registry = new ActionRegistry().add('user.php', 'logout', handler)
    expect(() => second(registry)).toThrow(error)
  })

  it('takes no action once the site has started', () => {
    const registry = new ActionRegistry().add('user.php', 'logout', handler).seal()
    expect(() => registry.add('user.php', 'login', handler)).toThrow(/registered after start/)
    // The rejected add must leave no entry behind.
    expect(registry.find('user.php', 'login')).toBeUndefined()
  })

  it('answers logout with the one text the settings page shows', async () => {
    const entry = buildRegistry().find('user.php', 'logout')!
    const reply = await entry.handler({ token: '', form: {} } as never)
    expect(reply).toMatchObject({ code: 0, msg: '已退出' })
  })
})
