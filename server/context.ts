// What every route module is handed: the database, the resolved settings and the clock.
import type { Sql } from './db/sql.js'
import type { Bus } from './scale/bus.js'
import type { AppMode, LatestVersion } from './settings.js'
import type { PushHub } from './push/push-hub.js'
import type { WechatSim } from './sim/wechat-sim.js'

export interface ShopSettings {
  mode: AppMode
  /** The /__sim stand-ins for WeChat sign-in and payments are served. */
  simulatedServices: boolean
  minVersion: string
  paySignSecret: string
  tokenTtlDays: number
  appName: string
  latestVersion: LatestVersion
  uploadsDir: string
  /** The reference object store's access key: its id goes out with policies, its secret signs them. */
  ossAccessKeyId: string
  ossAccessKeySecret: string
  downloadsDir: string
}

export interface ShopContext {
  /** The database, on whichever engine the shop runs. */
  sql: Sql
  /** Fan-out and short-lived keys shared by every instance of the shop. */
  bus: Bus
  settings: ShopSettings
  /** Milliseconds since the epoch; tests replace it to move time without waiting. */
  now(): number
  /** Draws a fresh SMS code (4 to 6 digit text). */
  smsCode(): string
  push: PushHub
  /** Last SMS code sent to each number, for the development sink. */
  smsSink: Map<string, string>
  printSmsCodes: boolean
  /** The WeChat sign-in stand-in; absent unless the simulated services are served. */
  wechat?: WechatSim
}

export function nowSeconds(shop: ShopContext): number {
  return Math.floor(shop.now() / 1000)
}
