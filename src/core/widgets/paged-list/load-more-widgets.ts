// The load-more list and the back-to-top button: fetched for the first list that pages, so the
// home screen's list (pull-down only) does without their code. Imported, not re-exported, so that
// the build gives this module the widgets' styles.
import { BackTop, List } from 'vant'

export { BackTop, List }
