/*
 * Pairs the user centre model with its view, building a model from the page context on each create
 * call.
 */
import type { ScreenModule } from '@/app/navigator'
import type { PageContext } from '@/app/context'
import { UserTabModel } from './model'
import View from './View.vue'

export default { create: (ctx) => new UserTabModel(ctx), View } satisfies ScreenModule<PageContext>
