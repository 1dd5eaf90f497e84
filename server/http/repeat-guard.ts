// Changes that no state rule limits (a feedback, a withdrawal, a new address, a cart add) would be
// applied twice when the same request arrives twice: a double tap that slipped past the screen, a
// second device, a replayed request. The same member sending the same values to such an endpoint
// again while the first is in flight or just after it succeeded is refused. Changes that move a
// state (cancel, receipt, refund, review...) are refused a second time by their own rules.
import { createHash, type Hash } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ShopContext } from '../context.js'
import { ERRORS, fail } from '../errors.js'
import { headerText } from './api.js'

/** How long a successful change refuses its identical repeats. Short, so a deliberate repeat still works. */
export const REPEAT_WINDOW_MS = 3000
export const REPEAT_REFUSAL = ERRORS.repeatedSubmission.msg

/**
 * The collect toggle is not here: a second identical tap means "take it out again". Setters of an
 * absolute value (a cart line's quantity, the default address) need no guard.
 */
const GUARDED_CHANGES = ['/api/cart/add_cart', '/api/Member/feedback', '/api/member/withdraw', '/api/address/edit']

function addValue(hash: Hash, value: unknown): void {
  if (Array.isArray(value)) {
    hash.update(`[${value.length}`)
    for (const item of value) addValue(hash, item)
  } else if (Buffer.isBuffer(value)) {
    hash.update(`b${value.length}:`).update(value)
  } else {
    const text = typeof value === 'string' ? value : (JSON.stringify(value) ?? '')
    hash.update(`s${text.length}:`).update(text)
  }
}

/** The member's token, the endpoint and every value sent, in a fixed order, as one digest. */
function fingerprint(req: FastifyRequest, token: string, route: string): string {
  const hash = createHash('sha256').update(`${token.length}:${token}${route}\n`)
  const body = req.body !== null && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {} // parsed form or multipart values
  for (const name of Object.keys(body).sort()) {
    hash.update(`${name.length}:${name}`)
    addValue(hash, body[name])
  }
  return hash.digest('hex')
}

function succeeded(status: number, payload: unknown): boolean {
  if (status !== 200 || typeof payload !== 'string') return false
  try {
    const code = (JSON.parse(payload) as { code?: unknown }).code
    return code === 1 || code === '1'
  } catch {
    return false
  }
}

/**
 * A first request in flight holds its fingerprint this long at most: an instance that went away
 * mid-request must not block the member's repeats for good.
 */
const IN_FLIGHT_SECONDS = 120
const IN_FLIGHT = 'in flight'

/**
 * The fingerprints live on the bus, so a repeat sent to another instance is refused too. A settled
 * change is stored with the time until which it refuses repeats, by the shop's clock; the key's own
 * expiry only clears it away afterwards.
 */
export function guardRepeats(app: FastifyInstance, shop: ShopContext, paths: readonly string[] = GUARDED_CHANGES): void {
  const routes = new Set(paths.map((path) => path.toLowerCase()))
  const owned = new WeakMap<FastifyRequest, string>()
  const keyOf = (fingerprint: string) => `repeat:${fingerprint}`

  /** Takes the fingerprint for this request; false while another holds it. */
  const claim = async (key: string): Promise<boolean> => {
    if (await shop.bus.setIfAbsent(key, IN_FLIGHT, IN_FLIGHT_SECONDS)) return true
    const held = await shop.bus.get(key)
    if (held === undefined) return shop.bus.setIfAbsent(key, IN_FLIGHT, IN_FLIGHT_SECONDS)
    // A window that passed by the shop's clock is over even where the key has not expired yet.
    const until = Number(held)
    return held !== IN_FLIGHT && until <= shop.now() && shop.bus.replace(key, held, IN_FLIGHT, IN_FLIGHT_SECONDS)
  }

  const settle = async (req: FastifyRequest, ok: boolean) => {
    const key = owned.get(req)
    if (key === undefined) return
    owned.delete(req)
    if (ok) await shop.bus.set(key, String(shop.now() + REPEAT_WINDOW_MS), REPEAT_WINDOW_MS / 1000)
    else await shop.bus.delete(key) // nothing was changed, so a repeat is judged on its own
  }

  app.addHook('preHandler', async (req) => {
    const route = req.routeOptions.url
    const token = headerText(req, 'token')
    // Without a token the endpoint refuses anyway; members are told apart by their token.
    if (!route || !routes.has(route) || token === '') return
    const key = keyOf(fingerprint(req, token, route))
    if (!(await claim(key))) throw fail(ERRORS.repeatedSubmission)
    owned.set(req, key)
  })
  app.addHook('onSend', async (req, reply, payload) => {
    await settle(req, succeeded(reply.statusCode, payload))
    return payload
  })
  // A request that ends without an answer (the client went away) must not block its repeats.
  app.addHook('onResponse', async (req) => settle(req, false))
  app.addHook('onRequestAbort', async (req) => settle(req, false))
}
