/*
 * Checks import boundaries and cycle detection on plain path strings and a small hand-made graph.
 * The layer cases pass repository paths straight to the rule, while a separate table covers how an
 * import specifier becomes such a path.
 */
import { describe, expect, it } from 'vitest'
import { circles } from './cycles.mjs'
import { importedPath, refusal } from './layers.mjs'

describe('the layer rule', () => {
  // The last column is a fragment of the returned message, so rewording a refusal can break these
  // rows. A type-only import excuses nothing between the app's own layers: services have rank 2
  // and the shell rank 3, so the first row is refused despite its true.
  it.each([
    ['a service', 'src/utils/smsCode.ts', 'the shell, even for a type', 'src/app/context.ts', true, 'services may not import shell'],
    [
      'a component',
      'src/components/after-sale/afterSale.ts',
      'a screen',
      'src/pages/shopmall/order/orderdetails/model.ts',
      true,
      'components may not import screens',
    ],
    ['the platform', 'src/platform/web/index.ts', 'a service', 'src/utils/util.ts', false, 'platform may not import services'],
    ['a screen', 'src/pages/store/petChoose/model.ts', 'another area', 'src/pages/user/cutePet/myPets/model.ts', false, 'a screen imports only its own area'],
    ['the server', 'server/routes/user.ts', 'app code', 'src/utils/registry.ts', false, 'the server takes only types'],
    ['the app', 'src/utils/https.ts', 'the server', 'server/lib/envelope.ts', true, 'the app never imports the server'],
  ])('refuses %s importing %s', (_a, from, _b, to, typeOnly, why) => expect(refusal(from, to, typeOnly)).toContain(why))

  // A file directly in a group folder, such as src/pages/store/serviceBooking.ts, has four path
  // parts and counts as shared by that group. The last two rows pass because the importer is test
  // scaffolding, which is checked before any layer.
  it.each([
    ['src/pages/tabBar/home/model.ts', 'src/components/pet/petText.ts', false],
    ['src/pages/tabBar/home/model.ts', 'src/app/PageModel.ts', false],
    ['src/pages/store/petHotel/model.ts', 'src/pages/store/petHotel/View.vue', false],
    ['src/pages/store/petHotel/model.ts', 'src/pages/store/serviceBooking.ts', false],
    ['src/app/context.ts', 'src/utils/https.ts', false],
    ['src/utils/https.ts', 'src/platform/types.ts', false],
    ['server/routes/user.ts', 'src/types/api.ts', true],
    ['src/utils/https.test.ts', 'src/app/testing.ts', false],
    ['server/test/registryRoutes.ts', 'src/utils/registry.ts', false],
  ])('lets %s import %s (types only: %s)', (from, to, typeOnly) => expect(refusal(from, to, typeOnly)).toBeUndefined())

  // The result keeps the specifier's missing extension, and a bare package name gives null.
  it.each([
    ['src/pages/store/petChoose/model.ts', '@/components/pet/petText', 'src/components/pet/petText'],
    ['src/pages/store/petChoose/model.ts', '../serviceBooking', 'src/pages/store/serviceBooking'],
    ['server/plugins/sandboxGuard.ts', '../../contract/sandboxRequest', 'contract/sandboxRequest'],
    ['src/utils/https.ts', 'vue', null],
  ])('reads %s importing %s as %s', (from, spec, path) => expect(importedPath(from, spec)).toBe(path))
})

describe('the cycle check', () => {
  it('finds each circle once, a module importing itself included, and nothing in a tree', () => {
    // Here d is reached from both b and f but leads nowhere, so shared imports alone must not
    // count as a circle.
    const graph = new Map([
      ['a', ['b']],
      ['b', ['c', 'd']],
      ['c', ['a']],
      ['d', []],
      ['e', ['e']],
      ['f', ['d']],
    ])
    expect(circles(graph)).toEqual([['a', 'b', 'c'], ['e']])
  })
})
