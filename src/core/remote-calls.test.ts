/*
 * Checks that a remote call reaches the container with the window name, function name and
 * arguments it was given, and that a function a page exposes runs when called by its name.
 */
import { describe, expect, it } from 'vitest'
import { callRemote, exposeRemote } from './remote-calls'
import { REMOTE_FN } from './page-registry'
import { createFakeContainer } from './testing/fake-context'

describe('remote calls', () => {
  it('reach the target by a name of the table and run what a page exposed under it', () => {
    const container = createFakeContainer()
    const page = container.page({ name: 'order_detail' })
    const seen: unknown[] = []
    exposeRemote(page, REMOTE_FN.getdetail, (...args: unknown[]) => seen.push(args))
    callRemote(page, { name: 'order_list', fnName: REMOTE_FN.list_reset, args: [1] })
    page.callExposed('getdetail', 'a')
    expect(container.callsOf('execScript').map((call) => call.args[0])).toEqual([{ name: 'order_list', fnName: 'list_reset', args: [1] }])
    expect(seen).toEqual([['a']])
  })

  it('refuse a name outside the table when type checked', () => {
    // The proof here lies in type checking: an expect-error directive with no error beneath it is
    // itself an error, so accepting a misspelt name would break the type check.
    const page = createFakeContainer().page()
    // @ts-expect-error a misspelt name does not compile
    callRemote(page, { fnName: 'getDetail' })
    // @ts-expect-error a misspelt name does not compile
    exposeRemote(page, 'list_rest', () => undefined)
  })
})
