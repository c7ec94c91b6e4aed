/*
 * Gives the navigator the withdrawal view and a `create` that builds its model from the page
 * context.
 */
import type { ScreenModule } from '@/app/navigator'
import type { PageContext } from '@/app/context'
import { IncomeWithdrawModel } from './model'
import View from './View.vue'

export default { create: (ctx) => new IncomeWithdrawModel(ctx), View } satisfies ScreenModule<PageContext>
