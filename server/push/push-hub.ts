// Connected push sockets by alias (member id, or empty for a device without a member).

export interface PushNotice {
  title: string
  content: string
  extras: Record<string, unknown>
}

export interface PushPeer {
  alias: string
  send(text: string): void
}

export class PushHub {
  private readonly peers = new Set<PushPeer>()

  add(peer: PushPeer): void {
    this.peers.add(peer)
  }

  remove(peer: PushPeer): void {
    this.peers.delete(peer)
  }

  /** Sends to every device bound to `alias`, or to every device when alias is empty; answers how many. */
  deliver(alias: string, notice: PushNotice): number {
    const text = JSON.stringify({ type: 'notice', ...notice })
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
