/*
 * Pairs the goods list model with its view for the navigator to open.
 */
import type { ScreenModule } from '@/app/navigator'
import type { PageContext } from '@/app/context'
import { GoodsListScreenModel } from './model'
import View from './View.vue'

export default { create: (ctx) => new GoodsListScreenModel(ctx), View } satisfies ScreenModule<PageContext>
