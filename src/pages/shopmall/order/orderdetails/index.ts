/*
 * Pairs the order details view with a model built from the page context.
 */
import type { ScreenModule } from '@/app/navigator'
import type { PageContext } from '@/app/context'
import { OrderDetailsModel } from './model'
import View from './View.vue'

export default { create: (ctx) => new OrderDetailsModel(ctx), View } satisfies ScreenModule<PageContext>
