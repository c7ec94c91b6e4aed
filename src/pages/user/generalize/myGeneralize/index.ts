/*
 * Gives the navigator the referral view and a `create` that builds its model from the page
 * context.
 */
import type { ScreenModule } from '@/app/navigator'
import type { PageContext } from '@/app/context'
import { MyGeneralizeModel } from './model'
import View from './View.vue'

export default { create: (ctx) => new MyGeneralizeModel(ctx), View } satisfies ScreenModule<PageContext>
