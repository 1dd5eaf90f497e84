// Every route module of the server, in one list.
import type { FastifyInstance } from 'fastify'
import type { ShopContext } from '../context.js'
import { devRoutes } from '../dev/dev-routes.js'
import { ossRoutes } from '../oss/oss-routes.js'
import { guardRepeats } from '../http/repeat-guard.js'
import { feedbackRoutes } from './feedback.js'
import { refundRoutes } from './refund.js'
import { reviewRoutes } from './review.js'
import { kefuAssetRoutes } from '../kefu/kefu-assets.js'
import { pushRoutes } from '../push/push-routes.js'
import { paymentSimRoutes } from '../sim/payment-routes.js'
import { wechatSimRoutes } from '../sim/wechat-routes.js'
import { addressRoutes } from './address.js'
import { appUpdateRoutes } from './app-update.js'
import { articleRoutes } from './article.js'
import { cartRoutes } from './cart.js'
import { cityRoutes } from './city.js'
import { commonRoutes } from './common.js'
import { goodsRoutes } from './goods.js'
import { homeRoutes } from './home.js'
import { joinUsRoutes } from './join-us.js'
import { messageRoutes } from './message.js'
import { orderRoutes } from './order.js'
import { loginRoutes } from './login.js'
import { memberRoutes } from './member.js'
import { userRoutes } from './user.js'

/**
 * Adds the routes directly to the app it is given, without prefixes, so paths must be unique
 * across the modules: Fastify throws at registration when a method and path are declared twice.
 */
export function registerRoutes(app: FastifyInstance, shop: ShopContext): void {
  // Keep this first, so that whatever it sets up on the app is in place before any route is added.
  guardRepeats(app, shop)
  commonRoutes(app, shop)
  userRoutes(app, shop)
  loginRoutes(app, shop)
  memberRoutes(app, shop)
  homeRoutes(app, shop)
  articleRoutes(app, shop)
  goodsRoutes(app, shop)
  cartRoutes(app, shop)
  addressRoutes(app, shop)
  orderRoutes(app, shop)
  cityRoutes(app, shop)
  joinUsRoutes(app, shop)
  messageRoutes(app, shop)
  ossRoutes(app, shop)
  refundRoutes(app, shop)
  reviewRoutes(app, shop)
  feedbackRoutes(app, shop)
  appUpdateRoutes(app, shop)
  pushRoutes(app, shop)
  // The same setting gates WeChat sign-in in checkaudit, so the login screen doesn't offer it when
  // these routes are absent.
  if (shop.settings.simulatedServices) {
    wechatSimRoutes(app, shop)
    paymentSimRoutes(app, shop)
  }
  // Takes only the app and is registered whatever the settings are.
  kefuAssetRoutes(app)
  // Exact match: any other mode leaves the development routes unregistered.
  if (shop.settings.mode === 'development') devRoutes(app, shop)
}
