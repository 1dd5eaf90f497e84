// The browser tests run against the built app, so build it once when it is stale.
// @ts-expect-error plain ES module of the scripts folder, without types
import { ensureBuild } from '../../scripts/prepare.mjs'

export default function setup(): void {
  ;(ensureBuild as () => void)()
}
