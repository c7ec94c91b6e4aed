/*
 * Pairs the friend's view of a bargain with a factory for its model.
 */
import type { ScreenModule } from '@/app/navigator'
import type { PageContext } from '@/app/context'
import { HelpBargainModel } from './model'
import View from './View.vue'

export default { create: (ctx) => new HelpBargainModel(ctx), View } satisfies ScreenModule<PageContext>
