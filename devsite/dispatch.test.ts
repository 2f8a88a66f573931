import { describe, expect, it } from 'vitest'
import type { FastifyRequest } from 'fastify'
import { queryOf } from '@/devsite/dispatch.ts'

describe('queryOf', () => {
  // Read as a full address parser reads the query; the last value wins for a repeated name.
  it.each([
    ['/API/a.php', {}],
    ['/API/a.php?', {}],
    ['/API/a.php?x=1&x=2&y=%E4%B8%AD+b', { x: '2', y: '中 b' }],
    ['/API/a.php?x=中 文&z', { x: '中 文', z: '' }],
    ['/API/a.php#f?x=1', {}],
    ['/API/a.php?x=1#f&y=2', { x: '1' }],
    ['//elsewhere.example/API/a.php?x=1', { x: '1' }],
    ['/API/a.php?a=%zz&b==c', { a: '%zz', b: '=c' }],
    ['/API/a.php??x=1', { '?x': '1' }],
  ])('%s', (url, fields) => {
    const query = queryOf({ url } as FastifyRequest)
    expect({ ...query }).toEqual(fields)
    expect({ ...query }).toEqual(Object.fromEntries(new URL(url, 'http://site.invalid').searchParams))
  })
})
