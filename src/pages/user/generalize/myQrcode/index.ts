/*
 * Gives the navigator the QR card view and a `create` that builds its model from the page context.
 */
import type { ScreenModule } from '@/app/navigator'
import type { PageContext } from '@/app/context'
import { MyQrcodeModel } from './model'
import View from './View.vue'

export default { create: (ctx) => new MyQrcodeModel(ctx), View } satisfies ScreenModule<PageContext>
