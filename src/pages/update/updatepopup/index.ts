/*
 * Pairs the update popup's model with its view, passing the page context to each new model.
 */
import type { ScreenModule } from '@/app/navigator'
import type { PageContext } from '@/app/context'
import { UpdatePopupModel } from './model'
import View from './View.vue'

export default { create: (ctx) => new UpdatePopupModel(ctx), View } satisfies ScreenModule<PageContext>
