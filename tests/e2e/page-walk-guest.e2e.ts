/*
 * Walks the pages open without signing in, undivided.
 */
import { describePageWalk } from './page-walk.js'

describePageWalk('guest')
