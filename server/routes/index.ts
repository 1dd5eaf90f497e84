// Every route module of the server, in one list.
import type { FastifyInstance } from 'fastify'
import type { ShopContext } from '../context.js'
import { devRoutes } from '../dev/dev-routes.js'
import { pushRoutes } from '../push/push-routes.js'
import { wechatSimRoutes } from '../sim/wechat-routes.js'
import { commonRoutes } from './common.js'
import { loginRoutes } from './login.js'
import { userRoutes } from './user.js'

export function registerRoutes(app: FastifyInstance, shop: ShopContext): void {
  commonRoutes(app, shop)
  userRoutes(app, shop)
  loginRoutes(app, shop)
  pushRoutes(app, shop)
  wechatSimRoutes(app, shop)
  if (shop.settings.mode === 'development') devRoutes(app, shop)
}
