/*
 * Gives the navigator the income view and a `create` that builds its model from the page context.
 */
import type { ScreenModule } from '@/app/navigator'
import type { PageContext } from '@/app/context'
import { MyIncomeModel } from './model'
import View from './View.vue'

export default { create: (ctx) => new MyIncomeModel(ctx), View } satisfies ScreenModule<PageContext>
