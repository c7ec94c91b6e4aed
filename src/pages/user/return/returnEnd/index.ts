/*
 * Pairs the refund result's model, built anew for each page context, with its view.
 */
import type { ScreenModule } from '@/app/navigator'
import type { PageContext } from '@/app/context'
import { ReturnEndModel } from './model'
import View from './View.vue'

export default { create: (ctx) => new ReturnEndModel(ctx), View } satisfies ScreenModule<PageContext>
