/*
 * Offers the after-sale list to the navigator as a model factory and a view.
 */
import type { ScreenModule } from '@/app/navigator'
import type { PageContext } from '@/app/context'
import { MyAfterSaleOrderModel } from './model'
import View from './View.vue'

export default { create: (ctx) => new MyAfterSaleOrderModel(ctx), View } satisfies ScreenModule<PageContext>
