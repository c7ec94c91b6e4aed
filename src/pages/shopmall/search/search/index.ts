/*
 * Pairs the search model, built from the page context, with its view.
 */
import type { ScreenModule } from '@/app/navigator'
import type { PageContext } from '@/app/context'
import { SearchModel } from './model'
import View from './View.vue'

export default { create: (ctx) => new SearchModel(ctx), View } satisfies ScreenModule<PageContext>
