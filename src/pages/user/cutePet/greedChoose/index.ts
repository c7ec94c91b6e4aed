/*
 * Exports the breed choice screen: a model factory together with the view it drives.
 */
import type { ScreenModule } from '@/app/navigator'
import type { PageContext } from '@/app/context'
import { GreedChooseModel } from './model'
import View from './View.vue'

export default { create: (ctx) => new GreedChooseModel(ctx), View } satisfies ScreenModule<PageContext>
