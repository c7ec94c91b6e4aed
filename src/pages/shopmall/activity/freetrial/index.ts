/*
 * Pairs the free-trial view with a factory for its model.
 */
import type { ScreenModule } from '@/app/navigator'
import type { PageContext } from '@/app/context'
import { FreeTrialModel } from './model'
import View from './View.vue'

export default { create: (ctx) => new FreeTrialModel(ctx), View } satisfies ScreenModule<PageContext>
