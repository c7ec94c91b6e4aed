// The cart tab: the shared cart without a back arrow.
import type { ScreenModule } from '@/app/navigator'
import type { PageContext } from '@/app/context'
import { CartModel } from '@/components/cart/model'
import View from '@/components/cart/CartView.vue'

export default { create: (ctx) => new CartModel(ctx, { isShowBack: false }), View } satisfies ScreenModule<PageContext>
