/*
 * Pairs the ratings view with a model built from the page context.
 */
import type { ScreenModule } from '@/app/navigator'
import type { PageContext } from '@/app/context'
import { RatingsModel } from './model'
import View from './View.vue'

export default { create: (ctx) => new RatingsModel(ctx), View } satisfies ScreenModule<PageContext>
