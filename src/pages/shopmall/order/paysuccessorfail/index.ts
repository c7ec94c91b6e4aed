/*
 * Pairs the payment result view with a model built from the page context.
 */
import type { ScreenModule } from '@/app/navigator'
import type { PageContext } from '@/app/context'
import { PayResultModel } from './model'
import View from './View.vue'

export default { create: (ctx) => new PayResultModel(ctx), View } satisfies ScreenModule<PageContext>
