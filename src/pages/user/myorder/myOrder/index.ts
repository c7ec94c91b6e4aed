/*
 * Ties the order list's model to its view, built anew per context.
 */
import type { ScreenModule } from '@/app/navigator'
import type { PageContext } from '@/app/context'
import { MyOrderModel } from './model'
import View from './View.vue'

export default { create: (ctx) => new MyOrderModel(ctx), View } satisfies ScreenModule<PageContext>
