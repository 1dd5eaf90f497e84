import { describe, expect, it } from 'vitest'
import { onAppEvent, sendAppEvent } from './app-events'
import { createFakeContainer, settle } from './testing/fake-context'

describe('app events', () => {
  it('have one payload map, whether sent through core or straight through the container', async () => {
    const fc = createFakeContainer()
    const sender = fc.page({ name: 'login_login' })
    const receiver = fc.page({ name: 'my_index_frame' })
    const got: unknown[] = []
    onAppEvent(receiver, 'userChange', ({ userinfo }) => got.push(userinfo))
    receiver.addEventListener('userChange', ({ userinfo }) => got.push(userinfo))
    sendAppEvent(sender, 'userChange', { userinfo: { id: 7 } })
    // @ts-expect-error a payload that does not fit its event does not compile
    sendAppEvent(sender, 'cartChange', { id: 1 })
    // @ts-expect-error nor when sent through the container directly
    sender.sendEvent('orderChange', { user: '' })
    await settle()
    expect(got).toEqual([{ id: 7 }, { id: 7 }])
  })
})
