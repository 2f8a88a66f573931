/*
 * Runs isWebAddress over accepted and refused values, where blanks around the text are trimmed
 * first but a blank inside fails the pattern.
 */
import { describe, expect, it } from 'vitest'
import { isWebAddress } from '@/common/webAddress'

describe('isWebAddress', () => {
  it.each([
    ['https://news.example/a?b=1', true],
    ['http://news.example/', true],
    ['HTTPS://News.Example/x', true],
    [' https://news.example/a ', true],
    ['https://', false],
    ['https://a b', false],
    ['http:/one-slash.example', false],
    ['ftp://files.example/a', false],
    ['javascript:alert(document.cookie)', false],
    [' JavaScript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['blob:https://site.example/1', false],
    ['//evil.example/x', false],
    ['/pages/index/index', false],
    ['news.example', false],
    ['', false],
    [null, false],
    [42, false],
  ])('%j: %s', (text, expected) => {
    expect(isWebAddress(text)).toBe(expected)
  })
})
