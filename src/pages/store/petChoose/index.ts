/*
 * Pairs the pet choice model, built from the page context, with its view.
 */
import type { ScreenModule } from '@/app/navigator'
import type { PageContext } from '@/app/context'
import { PetChooseModel } from './model'
import View from './View.vue'

export default { create: (ctx) => new PetChooseModel(ctx), View } satisfies ScreenModule<PageContext>
