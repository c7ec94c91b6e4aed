/*
 * Pairs the payment view with a factory building its model per page context.
 */
import type { ScreenModule } from '@/app/navigator'
import type { PageContext } from '@/app/context'
import { OrderPayModel } from './model'
import View from './View.vue'

export default { create: (ctx) => new OrderPayModel(ctx), View } satisfies ScreenModule<PageContext>
