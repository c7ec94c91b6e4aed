/*
 * Pairs the bargain list's view with a factory that builds a new model per call.
 */
import type { ScreenModule } from '@/app/navigator'
import type { PageContext } from '@/app/context'
import { BargainListModel } from './model'
import View from './View.vue'

export default { create: (ctx) => new BargainListModel(ctx), View } satisfies ScreenModule<PageContext>
