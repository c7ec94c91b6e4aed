/*
 * Supplies the trace screen's view and a factory for its model.
 */
import type { ScreenModule } from '@/app/navigator'
import type { PageContext } from '@/app/context'
import { WuliuModel } from './model'
import View from './View.vue'

export default { create: (ctx) => new WuliuModel(ctx), View } satisfies ScreenModule<PageContext>
