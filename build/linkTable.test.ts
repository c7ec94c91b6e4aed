/*
 * Feeds a hand-built bundle to the link table's chunk collector and checks which screens and files
 * come out.
 */
import type { OutputBundle } from 'rolldown'
import { describe, expect, it } from 'vitest'
import { linkChunks } from './linkTable'

/**
 * Only the bundle fields the collector reads are filled in. The name defaults to the file name, so
 * a chunk counts as the shell only when a case names it start.
 */
const chunk = (
  fileName: string,
  extra: { imports?: string[]; css?: string[]; facadeModuleId?: string; isEntry?: boolean; isDynamicEntry?: boolean; name?: string },
) => ({
  type: 'chunk',
  fileName,
  name: extra.name ?? fileName,
  imports: extra.imports ?? [],
  facadeModuleId: extra.facadeModuleId ?? null,
  isEntry: extra.isEntry ?? false,
  isDynamicEntry: extra.isDynamicEntry ?? false,
  viteMetadata: { importedCss: new Set(extra.css ?? []) },
})

describe('the chunks a cold link asks for', () => {
  it("lists a screen's own code first, then what it imports, but not the screen map nor anything the page loads anyway", () => {
    const list = [
      chunk('assets/index-1.js', { isEntry: true, css: ['assets/index-1.css'] }),
      chunk('assets/start-1.js', { name: 'start', imports: ['assets/vue-1.js'] }),
      chunk('assets/vue-1.js', {}),
      chunk('assets/screenMap-1.js', { facadeModuleId: '/app/src/app/screenMap.ts', isDynamicEntry: true, imports: ['assets/start-1.js'] }),
      chunk('assets/set-1.js', {
        facadeModuleId: '/app/src/pages/user/set/set/index.ts',
        isDynamicEntry: true,
        imports: ['assets/vue-1.js', 'assets/popup-1.js'],
        css: ['assets/set-1.css'],
      }),
      chunk('assets/popup-1.js', { css: ['assets/popup-1.css'] }),
      // Not a screen of the registry: left out.
      chunk('assets/sheet-1.js', { facadeModuleId: '/app/src/platform/web/Sheet.vue', isDynamicEntry: true }),
    ]
    // Keyed by file name because the collector follows each chunk's imports by looking them up in
    // the bundle.
    const bundle = Object.fromEntries(list.map((c) => [c.fileName, c])) as unknown as OutputBundle
    const { files, routes } = linkChunks(bundle)
    // The screen map and the sheet are dynamic entries too, but their module paths do not match
    // the pages pattern, so they get no route.
    expect(Object.keys(routes)).toEqual(['pages/user/set/set'])
    // A route holds positions in the shared files list, so they are turned back into names here.
    const own = routes['pages/user/set/set']!.map((i) => files[i])
    // The page imports the screen from the first file.
    expect(own[0]).toBe('assets/set-1.js')
    // Sorting changes the array in place, so the check of the first file has to come before it.
    // The vue chunk is absent because start already imports it, while the popup's stylesheet
    // arrives through the popup chunk.
    expect(own.sort()).toEqual(['assets/popup-1.css', 'assets/popup-1.js', 'assets/set-1.css', 'assets/set-1.js'])
  })
})
