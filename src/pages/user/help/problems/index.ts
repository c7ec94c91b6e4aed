/*
 * Pairs the questions view with a factory that builds its model from the page context.
 */
import type { ScreenModule } from '@/app/navigator'
import type { PageContext } from '@/app/context'
import { ProblemsModel } from './model'
import View from './View.vue'

export default { create: (ctx) => new ProblemsModel(ctx), View } satisfies ScreenModule<PageContext>
