/*
 * Pairs the store order model, built from the page context, with its view.
 */
import type { ScreenModule } from '@/app/navigator'
import type { PageContext } from '@/app/context'
import { StoreOrderModel } from './model'
import View from './View.vue'

export default { create: (ctx) => new StoreOrderModel(ctx), View } satisfies ScreenModule<PageContext>
