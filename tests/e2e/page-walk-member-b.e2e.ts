/*
 * Walks every second page as a member, from index 1.
 */
import { describePageWalk } from './page-walk.js'

describePageWalk('member', { of: 2, index: 1 })
