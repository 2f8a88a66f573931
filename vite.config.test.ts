// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { entryRouteAssets, fitInBudget, type ManifestChunk } from '@/vite.config'

/** An entry with a shared chunk, and a page that imports the entry, that chunk and two of its own. */
const manifest: Record<string, ManifestChunk> = {
  'index.html': { file: 'assets/entry.js', isEntry: true, imports: ['_vendor.js'], css: ['assets/entry.css'] },
  '_vendor.js': { file: 'assets/vendor.js' },
  'pages/home/home.vue': {
    file: 'assets/home.js',
    src: 'pages/home/home.vue',
    imports: ['index.html', '_vendor.js', '_list.js'],
    css: ['assets/home.css', 'assets/entry.css'],
  },
  '_list.js': { file: 'assets/list.js', imports: ['_text.js', 'index.html'], css: ['assets/list.css'] },
  // Chunks that import each other are visited once.
  '_text.js': { file: 'assets/text.js', imports: ['_list.js'], css: ['assets/list.css'] },
  'pages/other/other.vue': { file: 'assets/other.js', src: 'pages/other/other.vue', imports: ['_other.js'] },
  '_other.js': { file: 'assets/other-dep.js' },
}

describe('entryRouteAssets', () => {
  it('gives the page chunk first, then its own imports, leaving out what the entry already loads', () => {
    expect(entryRouteAssets(manifest, 'pages/home/home.vue')).toEqual({
      scripts: ['assets/home.js', 'assets/list.js', 'assets/text.js'],
      styles: ['assets/home.css', 'assets/list.css'],
    })
  })

  it('gives nothing for a route the manifest does not have', () => {
    expect(entryRouteAssets(manifest, 'pages/none/none.vue')).toEqual({ scripts: [], styles: [] })
  })
})

describe('fitInBudget', () => {
  const sizes: Record<string, number> = { page: 60, big: 30, small: 10, tiny: 5 }
  const files = ['page', 'big', 'small', 'tiny']

  it.each([
    [200, ['page', 'big', 'small', 'tiny'], []],
    [105, ['page', 'big', 'small', 'tiny'], []],
    [104, ['page', 'big', 'small'], ['tiny']],
    [80, ['page', 'small', 'tiny'], ['big']],
    [59, ['big', 'small', 'tiny'], ['page']],
    [0, [], ['page', 'big', 'small', 'tiny']],
  ])('with %i bytes of room keeps %j and leaves %j', (room, kept, left) => {
    expect(fitInBudget(files, (file) => sizes[file], room)).toEqual({ kept, left })
  })
})
