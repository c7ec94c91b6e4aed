/*
 * Pairs the starter's view of a bargain with a factory for its model.
 */
import type { ScreenModule } from '@/app/navigator'
import type { PageContext } from '@/app/context'
import { MyBargainModel } from './model'
import View from './View.vue'

export default { create: (ctx) => new MyBargainModel(ctx), View } satisfies ScreenModule<PageContext>
