// The pushed cart: the shared cart with its own back arrow.
import type { ScreenModule } from '@/app/navigator'
import type { PageContext } from '@/app/context'
import { CartModel } from '@/components/cart/model'
import View from '@/components/cart/CartView.vue'

export default { create: (ctx) => new CartModel(ctx, { isShowBack: true }), View } satisfies ScreenModule<PageContext>
