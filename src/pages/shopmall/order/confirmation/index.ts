/*
 * Pairs the confirmation view with a factory that builds its model from the page context.
 */
import type { ScreenModule } from '@/app/navigator'
import type { PageContext } from '@/app/context'
import { ConfirmationModel } from './model'
import View from './View.vue'

export default { create: (ctx) => new ConfirmationModel(ctx), View } satisfies ScreenModule<PageContext>
