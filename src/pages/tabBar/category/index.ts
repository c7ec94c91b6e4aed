/*
 * Pairs the category tab's model with its view for the navigator to open.
 */
import type { ScreenModule } from '@/app/navigator'
import type { PageContext } from '@/app/context'
import { CategoryModel } from './model'
import View from './View.vue'

export default { create: (ctx) => new CategoryModel(ctx), View } satisfies ScreenModule<PageContext>
