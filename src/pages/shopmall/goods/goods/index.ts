/*
 * Pairs the goods view with a factory that builds a fresh GoodsModel per context.
 */
import type { ScreenModule } from '@/app/navigator'
import type { PageContext } from '@/app/context'
import { GoodsModel } from './model'
import View from './View.vue'

export default { create: (ctx) => new GoodsModel(ctx), View } satisfies ScreenModule<PageContext>
