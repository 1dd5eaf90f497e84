/*
 * Runs the push socket end to end: in-process WebSockets bind an alias by message, `/__dev/push`
 * sends a notice, and the tests compare the delivered count with the JSON that arrives. A
 * successful bind sends no reply, so the tests pause briefly before pushing, and a listener has to
 * be in place before the push that it waits for. The real token check stays in use, except that
 * `fault` can make one call of it throw. A new shop for each test keeps aliases from leaking
 * between them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type WebSocket from 'ws'
import type * as Auth from '../auth.js'
import { testShop, type TestShop } from '../test-support.js'

// The token check can be made to fail once, as a locked or damaged database would make it.
const fault = vi.hoisted(() => ({ next: false }))
// Vitest lifts this call above the imports, and `vi.hoisted` lifts `fault` with it, so the flag
// exists before the server modules load. The other exports of the auth module pass through
// unchanged.
vi.mock('../auth.js', async (importOriginal) => {
  const auth = await importOriginal<typeof Auth>()
  return {
    ...auth,
    checkToken: (...args: Parameters<typeof auth.checkToken>) => {
      // The flag is cleared before the throw, so exactly one check fails and the next one reaches
      // the real function.
      if (fault.next) {
        fault.next = false
        throw new Error('database is locked')
      }
      return auth.checkToken(...args)
    },
  }
})

/**
 * Call this before triggering the send: a message that arrives earlier is missed. It resolves with
 * one message and has no timeout, so a notice that never comes shows up as a test timeout.
 */
function nextMessage(socket: WebSocket): Promise<unknown> {
  return new Promise((resolve) => socket.once('message', (data: Buffer) => resolve(JSON.parse(data.toString('utf8')))))
}

describe('push notices', () => {
  let shop: TestShop
  beforeEach(async () => {
    shop = await testShop()
  })
  afterEach(() => shop.close())

  it('delivers to the bound alias, re-binds on request, and sends to everyone without an alias', async () => {
    const token1 = await shop.login('13800000001')
    const token2 = await shop.login('13800000002')
    const member = await shop.app.injectWS('/push/socket')
    const guest = await shop.app.injectWS('/push/socket')
    member.send(JSON.stringify({ type: 'alias', alias: '1', token: token1 }))
    // Gives the server time to handle the bind; pushing at once could find the socket still
    // without its alias.
    await new Promise((resolve) => setTimeout(resolve, 20))
    const toMember = nextMessage(member)
    const sent = await shop.call('/__dev/push', { alias: '1', title: '订单已发货', content: '请注意查收', extras: '{"order_id":3}' })
    // Both sockets are connected, but the guest's alias is still empty, so the hub skips it and
    // counts 1.
    expect(sent.body.data.delivered).toBe(1)
    expect(await toMember).toEqual({ type: 'notice', title: '订单已发货', content: '请注意查收', extras: { order_id: 3 } })

    guest.send(JSON.stringify({ type: 'alias', alias: '2', token: token2 }))
    await new Promise((resolve) => setTimeout(resolve, 20))
    const toGuest = nextMessage(guest)
    expect((await shop.call('/__dev/push', { alias: '2', title: 't', content: 'c' })).body.data.delivered).toBe(1)
    // The push named no extras, and the notice still carries an empty object.
    expect(await toGuest).toMatchObject({ title: 't', extras: {} })

    // Without an alias the hub filters nobody out, so both bound sockets count.
    expect((await shop.call('/__dev/push', { title: '全员', content: 'c' })).body.data.delivered).toBe(2)
    expect((await shop.call('/__dev/push', { title: 'x', extras: '[1' })).body).toMatchObject({ code: 0, msg: '参数extras格式有误' })
    member.terminate()
    guest.terminate()
  })

  it("binds no alias for a device that cannot show that member's token", async () => {
    const token2 = await shop.login('13800000002')
    // The alias in the query string binds nothing, because the socket handler reads aliases only
    // from messages.
    const sockets = await Promise.all([1, 2, 3].map(() => shop.app.injectWS('/push/socket?alias=1')))
    // Three failing proofs for member 1: no token, member 2's valid token, and a string that is no
    // login's token. Each leaves the alias empty, so the push to alias 1 reaches 0 of the 3 open
    // sockets.
    sockets[0].send(JSON.stringify({ type: 'alias', alias: '1' }))
    sockets[1].send(JSON.stringify({ type: 'alias', alias: '1', token: token2 }))
    sockets[2].send(JSON.stringify({ type: 'alias', alias: '1', token: 'f'.repeat(64) }))
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect((await shop.call('/__dev/push', { alias: '1', title: 't', content: 'c' })).body.data.delivered).toBe(0)
    for (const socket of sockets) socket.terminate()
  })

  it('answers a plain request for the socket address with the JSON not-found answer', async () => {
    // No upgrade is requested here, so the route's plain handler answers instead of the socket
    // handler.
    const res = await shop.app.inject({ method: 'GET', url: '/push/socket' })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ code: 404, msg: '请求的地址不存在' })
  })

  it('answers a message that fails inside the server with an error and goes on serving the device', async () => {
    const token = await shop.login('13800000001')
    const device = await shop.app.injectWS('/push/socket')
    // Armed right before the alias message, whose token check uses it up.
    fault.next = true
    const failed = nextMessage(device)
    device.send(JSON.stringify({ type: 'alias', alias: '1', token }))
    expect(await failed).toEqual({ type: 'error', msg: expect.any(String) })

    // The same message on the same socket now binds, which shows that the failure neither closed
    // the socket nor removed it from the hub.
    device.send(JSON.stringify({ type: 'alias', alias: '1', token }))
    await new Promise((resolve) => setTimeout(resolve, 20))
    const notice = nextMessage(device)
    expect((await shop.call('/__dev/push', { alias: '1', title: '到货', content: 'c' })).body.data.delivered).toBe(1)
    expect(await notice).toMatchObject({ type: 'notice', title: '到货' })
    device.terminate()
  })
})
