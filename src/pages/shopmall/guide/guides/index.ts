/*
 * Pairs the entry guide model with its view for the navigator.
 */
import type { ScreenModule } from '@/app/navigator'
import type { PageContext } from '@/app/context'
import { GuideModel } from './model'
import View from './View.vue'

export default { create: (ctx) => new GuideModel(ctx), View } satisfies ScreenModule<PageContext>
