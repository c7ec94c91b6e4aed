/*
 * Pairs the agent poster's view with a factory for its model.
 */
import type { ScreenModule } from '@/app/navigator'
import type { PageContext } from '@/app/context'
import { ProxyPosterModel } from './model'
import View from './View.vue'

export default { create: (ctx) => new ProxyPosterModel(ctx), View } satisfies ScreenModule<PageContext>
