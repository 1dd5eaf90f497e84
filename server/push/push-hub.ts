// Connected push sockets by alias (member id, or empty for a device without a member). A device is
// connected to one instance of the shop while the notice may be sent from any: every notice is
// delivered here at once and handed over the bus to the other instances for their devices.
import { randomUUID } from 'node:crypto'
import type { Bus } from '../scale/bus.js'

export interface PushNotice {
  title: string
  content: string
  extras: Record<string, unknown>
}

export interface PushPeer {
  alias: string
  send(text: string): void
}

const CHANNEL = 'push'

interface Handed {
  /** The instance that delivered it already. */
  from: string
  alias: string
  text: string
}

export class PushHub {
  private readonly peers = new Set<PushPeer>()
  private readonly instance = randomUUID()
  private unsubscribe: (() => Promise<void>) | undefined

  constructor(
    private readonly bus?: Bus,
    private readonly onFault: (error: unknown) => void = () => undefined,
  ) {}

  /** Starts taking the notices other instances send; until then only this instance's count. */
  async listen(): Promise<void> {
    if (!this.bus || this.unsubscribe) return
    this.unsubscribe = await this.bus.subscribe(CHANNEL, (message) => {
      // A throw here would surface in the bus's own event handling, far from any request.
      try {
        const handed = JSON.parse(message) as Handed // written by publish below, on an instance of this shop
        if (handed.from !== this.instance) this.sendHere(handed.alias, handed.text)
      } catch (error) {
        this.onFault(error)
      }
    })
  }

  async close(): Promise<void> {
    await this.unsubscribe?.()
    this.unsubscribe = undefined
  }

  add(peer: PushPeer): void {
    this.peers.add(peer)
  }

  remove(peer: PushPeer): void {
    this.peers.delete(peer)
  }

  /**
   * Sends to every device bound to `alias`, or to every device when alias is empty, on every
   * instance; answers how many devices of this instance got it.
   */
  deliver(alias: string, notice: PushNotice): number {
    const text = JSON.stringify({ type: 'notice', ...notice })
    const count = this.sendHere(alias, text)
    if (this.bus) {
      const handed: Handed = { from: this.instance, alias, text }
      // The sender's own devices have theirs; one that cannot reach the others is logged, not thrown.
      this.bus.publish(CHANNEL, JSON.stringify(handed)).catch(this.onFault)
    }
    return count
  }

  private sendHere(alias: string, text: string): number {
    let count = 0
    for (const peer of this.peers) {
      if (alias !== '' && peer.alias !== alias) continue
      peer.send(text)
      count += 1
    }
    return count
  }

  get size(): number {
    return this.peers.size
  }
}
