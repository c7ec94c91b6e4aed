/*
 * Pairs the phone-binding model with the shared binding view.
 */
import type { ScreenModule } from '@/app/navigator'
import type { PageContext } from '@/app/context'
import { BindPhoneModel } from './model'
import View from './View.vue'

export default { create: (ctx) => new BindPhoneModel(ctx), View } satisfies ScreenModule<PageContext>
