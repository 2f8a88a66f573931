/*
 * Mounts the image component and reads the attributes of its root element to see which address it
 * ends up showing. Unusable addresses are replaced at once, while a usable one is replaced only
 * after an error event.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import FallbackImage from '@/components/FallbackImage.vue'

const LOGO = '/static/logo.png'

describe('FallbackImage', () => {
  // The text "undefined" and a string of blanks are not empty, yet they count as no address and
  // give the logo.
  it.each([
    ['empty', '', LOGO],
    ['null', null, LOGO],
    ['the text "undefined"', 'undefined', LOGO],
    ['blank', '   ', LOGO],
    ['a web address', 'https://cdn.example/a.png', 'https://cdn.example/a.png'],
  ])('an %s address shows %s', (_name, src, shown) => {
    expect(mount(FallbackImage, { props: { src } }).attributes('src')).toBe(shown)
  })

  it('gives way to its fallback once when the picture fails, and tries a new address afresh', async () => {
    const w = mount(FallbackImage, { props: { src: 'https://cdn.example/broken.png', fallback: '/static/default.png' } })
    // The error event is sent by hand, so no picture has to be fetched for the failure.
    await w.trigger('error')
    expect(w.attributes('src')).toBe('/static/default.png')
    expect(w.emitted('fallback')).toHaveLength(1)
    // A fallback that fails as well stays: swapping again would loop.
    await w.trigger('error')
    expect(w.attributes('src')).toBe('/static/default.png')
    expect(w.emitted('fallback')).toHaveLength(1)
    // The failure belongs to the old address only; without a reset, the component would stay on
    // its fallback for good.
    await w.setProps({ src: 'https://cdn.example/b.png' })
    expect(w.attributes('src')).toBe('https://cdn.example/b.png')
  })

  it('passes class and test id to the picture and loads lazily unless told not to', () => {
    const w = mount(FallbackImage, { props: { src: 'a.png', lazy: false }, attrs: { class: 'x', 'data-testid': 'pic' } })
    expect(w.attributes()).toMatchObject({ class: 'x', 'data-testid': 'pic', loading: 'eager', decoding: 'async' })
  })
})
