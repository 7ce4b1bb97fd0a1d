/*
 * Checks homeFiles on small hand-made bundles instead of a real build. The helpers make chunks
 * with the fields it reads and key them by file name, because static imports are looked up by that
 * key. The cases differ in what the home page reaches beyond the entry.
 */
import { describe, expect, it } from 'vitest'
import { type Bundle, homeFiles } from './firstScreen'

const chunk = (fileName: string, name: string, facadeModuleId: string | null, imports: string[] = [], css: string[] = [], isEntry = false) =>
  ({ type: 'chunk' as const, fileName, name, facadeModuleId, imports, isEntry, viteMetadata: { importedCss: new Set(css) } })

const bundleOf = (...chunks: ReturnType<typeof chunk>[]): Bundle => Object.fromEntries(chunks.map(c => [c.fileName, c]))

const entry = chunk('assets/index.js', 'index', '/app/index.html', [], ['assets/index.css'], true)
// The page's own small chunk hands over its group's component; both bear the page's name.
const page = (imports: string[]) => chunk('assets/mall-a.js', 'mall', '/app/src/pages/mall/mall.vue', imports)
/**
 * Without a facade it cannot be taken for the page itself, and its shared name keeps it out of
 * stray. It repeats the entry's stylesheet so that the subtraction is tested for CSS too.
 */
const group = chunk('assets/mall-b.js', 'mall', null, ['assets/index.js'], ['assets/mall.css', 'assets/index.css'])

describe('homeFiles', () => {
  it('lists the home page\'s files besides the entry\'s, JS first', () => {
    expect(homeFiles(bundleOf(entry, page(['assets/mall-b.js', 'assets/index.js']), group), 'src/pages/mall/mall.vue'))
      .toEqual({ files: ['assets/mall-a.js', 'assets/mall-b.js', 'assets/mall.css'], stray: [] })
  })

  it.each([
    ['the bundler\'s helpers', chunk('assets/rolldown-runtime.js', 'rolldown-runtime', null)],
    ['a chunk shared with later pages', chunk('assets/GoodsCard.js', 'GoodsCard', null, ['assets/index.js'])],
  ])('names %s on the home page\'s way as stray', (_what, extra) => {
    const files = homeFiles(bundleOf(entry, page(['assets/mall-b.js', extra.fileName]), group, extra), 'src/pages/mall/mall.vue')
    expect(files.stray).toEqual([extra.fileName])
  })

  it('refuses a build where the home page has no chunk of its own (it went into the entry)', () => {
    // The entry's facade is index.html, so no chunk matches the page's path and homeFiles throws
    // before comparing files.
    expect(() => homeFiles(bundleOf(entry), 'src/pages/mall/mall.vue')).toThrow('src/pages/mall/mall.vue')
  })
})
