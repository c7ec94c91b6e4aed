/*
 * Pairs the factory for the screen's model with the view that renders it.
 */
import type { ScreenModule } from '@/app/navigator'
import type { PageContext } from '@/app/context'
import { WebviewModel } from './model'
import View from './View.vue'

export default { create: (ctx) => new WebviewModel(ctx), View } satisfies ScreenModule<PageContext>
