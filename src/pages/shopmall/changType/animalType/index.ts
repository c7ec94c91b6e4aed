/*
 * Pairs the pet-type view with a factory that builds one model per context.
 */
import type { ScreenModule } from '@/app/navigator'
import type { PageContext } from '@/app/context'
import { AnimalTypeModel } from './model'
import View from './View.vue'

export default { create: (ctx) => new AnimalTypeModel(ctx), View } satisfies ScreenModule<PageContext>
