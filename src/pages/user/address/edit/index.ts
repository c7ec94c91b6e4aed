/*
 * Pairs a factory for the address editor's model with its view.
 */
import type { ScreenModule } from '@/app/navigator'
import type { PageContext } from '@/app/context'
import { EditModel } from './model'
import View from './View.vue'

export default { create: (ctx) => new EditModel(ctx), View } satisfies ScreenModule<PageContext>
