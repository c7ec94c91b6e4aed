/*
 * Exports the pet list screen: its model factory and its view.
 */
import type { ScreenModule } from '@/app/navigator'
import type { PageContext } from '@/app/context'
import { MyPetsModel } from './model'
import View from './View.vue'

export default { create: (ctx) => new MyPetsModel(ctx), View } satisfies ScreenModule<PageContext>
