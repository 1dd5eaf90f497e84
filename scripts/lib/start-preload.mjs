// Build plug-in that names, in index.html, the code and styles of the first screen (the root
// window and the home tab), which the app only imports once it runs. The browser then fetches
// them with the entry in one wave instead of one wave after another.

/** `modules`: source paths relative to the project root ("src/shell/root.vue"). */
export function preloadStartChunks(modules) {
  return {
    name: 'shop:preload-start-chunks',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return []
        const chunks = Object.values(bundle).filter((item) => item.type === 'chunk')
        const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
        const entry = chunks.find((chunk) => chunk.isEntry)
        const known = new Set([entry?.fileName, ...(entry?.imports ?? [])])
        const scripts = []
        const styles = []
        const visit = (chunk) => {
          if (!chunk || known.has(chunk.fileName)) return
          known.add(chunk.fileName)
          scripts.push(chunk.fileName)
          for (const css of chunk.viteMetadata?.importedCss ?? []) if (!styles.includes(css)) styles.push(css)
          for (const file of chunk.imports) visit(byFile.get(file))
        }
        for (const module of modules) {
          const chunk = chunks.find((c) => c.facadeModuleId?.replaceAll('\\', '/').endsWith(`/${module}`))
          if (!chunk) throw new Error(`no chunk of ${module} to preload`)
          visit(chunk)
        }
        // Styles of the entry's own imports are already linked by Vite.
        for (const file of entry?.imports ?? []) for (const css of byFile.get(file)?.viteMetadata?.importedCss ?? []) styles.splice(styles.indexOf(css) >>> 0, styles.includes(css) ? 1 : 0)
        return [
          ...styles.map((file) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: '', href: `/${file}` }, injectTo: 'head' })),
          ...scripts.map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: '', href: `/${file}` }, injectTo: 'head' })),
        ]
      },
    },
  }
}
