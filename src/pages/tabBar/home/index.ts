/*
 * Pairs the home tab's view with a factory that builds its model.
 */
import type { ScreenModule } from '@/app/navigator'
import type { PageContext } from '@/app/context'
import { HomeModel } from './model'
import View from './View.vue'

export default { create: (ctx) => new HomeModel(ctx), View } satisfies ScreenModule<PageContext>
