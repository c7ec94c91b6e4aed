/*
 * Pairs the service choice's view with a factory that builds its model per context.
 */
import type { ScreenModule } from '@/app/navigator'
import type { PageContext } from '@/app/context'
import { ReturnServiceModel } from './model'
import View from './View.vue'

export default { create: (ctx) => new ReturnServiceModel(ctx), View } satisfies ScreenModule<PageContext>
