/*
 * Pairs the pet hotel model, built from the page context, with its view.
 */
import type { ScreenModule } from '@/app/navigator'
import type { PageContext } from '@/app/context'
import { PetHotelModel } from './model'
import View from './View.vue'

export default { create: (ctx) => new PetHotelModel(ctx), View } satisfies ScreenModule<PageContext>
