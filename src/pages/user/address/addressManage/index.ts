/*
 * Pairs the address list's model with its view, passing the page context to each new model.
 */
import type { ScreenModule } from '@/app/navigator'
import type { PageContext } from '@/app/context'
import { AddressManageModel } from './model'
import View from './View.vue'

export default { create: (ctx) => new AddressManageModel(ctx), View } satisfies ScreenModule<PageContext>
