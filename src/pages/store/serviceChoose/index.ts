/*
 * Gives the navigator a factory for the service choice model and its view.
 */
import type { ScreenModule } from '@/app/navigator'
import type { PageContext } from '@/app/context'
import { ServiceChooseModel } from './model'
import View from './View.vue'

export default { create: (ctx) => new ServiceChooseModel(ctx), View } satisfies ScreenModule<PageContext>
