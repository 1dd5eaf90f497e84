// The article screens whose text is a rich text of the server configuration (newcomers' guide,
// service introduction).
import { createPage, onAppEvent, pageConfig } from '../../../core'
import ArticleView from './article-view.vue'

type ArticleField = 'greenhand_article' | 'service_article'

export function configArticlePage(name: string, field: ArticleField, title: string) {
  return createPage({
    name,
    components: { ArticleView },
    data() {
      return { html: '', title, pageShowStatus: 3 as const }
    },
    methods: {
      readArticle(): void {
        const html = pageConfig(this.pageContext).globalconfigdata[field]
        this.html = typeof html === 'string' ? html : ''
      },
    },
    start() {
      this.start() // the shared start: the failed view when there is no connection
      this.readArticle()
      // Opened by its address, the page may start before the configuration has arrived.
      onAppEvent(this.pageContext, 'globalConfigChange', () => this.readArticle())
    },
  })
}
