/*
 * Hands the navigator the store choice's view and a factory for its model.
 */
import type { ScreenModule } from '@/app/navigator'
import type { PageContext } from '@/app/context'
import { StoreChooseModel } from './model'
import View from './View.vue'

export default { create: (ctx) => new StoreChooseModel(ctx), View } satisfies ScreenModule<PageContext>
