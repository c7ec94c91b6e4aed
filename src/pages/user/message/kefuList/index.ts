/*
 * Pairs the model with its view; every create call builds a new model.
 */
import type { ScreenModule } from '@/app/navigator'
import type { PageContext } from '@/app/context'
import { KefuListModel } from './model'
import View from './View.vue'

export default { create: (ctx) => new KefuListModel(ctx), View } satisfies ScreenModule<PageContext>
