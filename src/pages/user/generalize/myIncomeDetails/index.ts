/*
 * Gives the navigator the details view and a `create` that builds its model from the page context.
 */
import type { ScreenModule } from '@/app/navigator'
import type { PageContext } from '@/app/context'
import { MyIncomeDetailsModel } from './model'
import View from './View.vue'

export default { create: (ctx) => new MyIncomeDetailsModel(ctx), View } satisfies ScreenModule<PageContext>
