/*
 * Exports the pet editor screen: each create call builds a new model.
 */
import type { ScreenModule } from '@/app/navigator'
import type { PageContext } from '@/app/context'
import { AddPetModel } from './model'
import View from './View.vue'

export default { create: (ctx) => new AddPetModel(ctx), View } satisfies ScreenModule<PageContext>
