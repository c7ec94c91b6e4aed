/*
 * Pairs the brand and search list model with its view for the navigator.
 */
import type { ScreenModule } from '@/app/navigator'
import type { PageContext } from '@/app/context'
import { GoodsWidthListModel } from './model'
import View from './View.vue'

export default { create: (ctx) => new GoodsWidthListModel(ctx), View } satisfies ScreenModule<PageContext>
