/*
 * Pairs the return progress model, built anew for each page context, with its view.
 */
import type { ScreenModule } from '@/app/navigator'
import type { PageContext } from '@/app/context'
import { ReturnResultModel } from './model'
import View from './View.vue'

export default { create: (ctx) => new ReturnResultModel(ctx), View } satisfies ScreenModule<PageContext>
