/*
 * Pairs the pet wash model, built from the page context, with its view.
 */
import type { ScreenModule } from '@/app/navigator'
import type { PageContext } from '@/app/context'
import { PetWashModel } from './model'
import View from './View.vue'

export default { create: (ctx) => new PetWashModel(ctx), View } satisfies ScreenModule<PageContext>
