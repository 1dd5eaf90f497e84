// Before the unit-test files start: the demo pictures drawn once, for the many shops they seed.
import { drawSeedPicturesAhead } from './db/seed/draw-ahead.js'

export default async function setup(): Promise<void> {
  await drawSeedPicturesAhead()
}
