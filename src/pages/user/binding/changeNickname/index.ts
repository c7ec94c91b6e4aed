/*
 * Exports the nickname screen: a factory for its model, paired with its view.
 */
import type { ScreenModule } from '@/app/navigator'
import type { PageContext } from '@/app/context'
import { ChangeNicknameModel } from './model'
import View from './View.vue'

export default { create: (ctx) => new ChangeNicknameModel(ctx), View } satisfies ScreenModule<PageContext>
