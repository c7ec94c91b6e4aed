/*
 * Pairs the help centre view with a factory that builds its model from the page context.
 */
import type { ScreenModule } from '@/app/navigator'
import type { PageContext } from '@/app/context'
import { HelpCenterModel } from './model'
import View from './View.vue'

export default { create: (ctx) => new HelpCenterModel(ctx), View } satisfies ScreenModule<PageContext>
