/*
 * Pairs the request details' model, built anew for each page context, with its view.
 */
import type { ScreenModule } from '@/app/navigator'
import type { PageContext } from '@/app/context'
import { ReturnDetailsModel } from './model'
import View from './View.vue'

export default { create: (ctx) => new ReturnDetailsModel(ctx), View } satisfies ScreenModule<PageContext>
