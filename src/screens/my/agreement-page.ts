// The two agreement screens: a rich text of the server configuration cached for the page.
import { createPage, onAppEvent, pageConfig } from '../../core'
import AgreementView from './agreement-view.vue'

type RuleField = 'user_rule1' | 'user_rule2'

export function agreementPage(name: string, field: RuleField, title: string) {
  return createPage({
    name,
    components: { AgreementView },
    data() {
      return { user_rule1: '', user_rule2: '', field, title, pageShowStatus: 3 as const, pageShowFunctionNum: 0 }
    },
    computed: {
      html(): string {
        return this[this.field]
      },
    },
    start() {
      const ctx = this.pageContext
      ctx.onBackKey(() => this.closeWin())
      const read = () => {
        const value = pageConfig(ctx).globalconfigdata[field]
        this[field] = typeof value === 'string' ? value : ''
      }
      read()
      // Opened by its address, the page may start before the configuration has arrived.
      onAppEvent(ctx, 'globalConfigChange', read)
    },
  })
}
