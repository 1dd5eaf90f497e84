// The browser tests run against the built app, so build it once when it is stale.
import { ensureBuild } from '../../scripts/prepare.mjs'

export default function setup(): void {
  ensureBuild()
}
