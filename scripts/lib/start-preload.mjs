// Build plug-in that names, in index.html, the code and styles of the first screen (the root
// window and the home tab), which the app only imports once it runs. The browser then fetches
// them with the entry in one wave instead of one wave after another.

const HASH_PAGE = /^#\/([\w-]+\/[\w-]+)/

/**
 * `modules`: source paths relative to the project root ("src/shell/root.vue"). `addressPages`:
 * pages a link may open at start ("goods/detail" of "#/goods/detail?id=1") and their source, or
 * the sources they need (the page and the table of screen code that loads it); their code and
 * styles are fetched alongside the first screen's when the address names them.
 */
export function preloadStartChunks(modules, addressPages = {}) {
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
        // Vite links the entry's own imports and their styles itself.
        const known = new Set()
        const linkedCss = new Set()
        const walk = (file) => {
          if (known.has(file)) return
          known.add(file)
          for (const css of byFile.get(file)?.viteMetadata?.importedCss ?? []) linkedCss.add(css)
          for (const next of byFile.get(file)?.imports ?? []) walk(next)
        }
        if (entry) walk(entry.fileName)
        const chunkOf = (module) => {
          const isModule = (id) => id.replaceAll('\\', '/').endsWith(`/${module}`)
          const chunk = chunks.find((c) => c.facadeModuleId && isModule(c.facadeModuleId)) ?? chunks.find((c) => c.moduleIds.some(isModule))
          if (!chunk) throw new Error(`no chunk of ${module} to preload`)
          return chunk
        }
        /** The chunks and stylesheets `roots` need beyond what is already named. */
        const filesOf = (roots) => {
          const scripts = []
          const styles = []
          const visit = (chunk) => {
            if (!chunk || known.has(chunk.fileName)) return
            known.add(chunk.fileName)
            scripts.push(`/${chunk.fileName}`)
            for (const css of chunk.viteMetadata?.importedCss ?? []) {
              if (!linkedCss.has(css)) styles.push(`/${css}`)
              linkedCss.add(css)
            }
            for (const file of chunk.imports) visit(byFile.get(file))
          }
          roots.forEach(visit)
          return { scripts, styles }
        }
        const start = filesOf(modules.map(chunkOf))
        const byAddress = Object.fromEntries(
          Object.entries(addressPages).map(([page, module]) => {
            const { scripts, styles } = filesOf([module].flat().map(chunkOf))
            return [page, [...styles, ...scripts]]
          }),
        )
        const tags = [
          ...start.styles.map((href) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: '', href }, injectTo: 'head' })),
          ...start.scripts.map((href) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: '', href }, injectTo: 'head' })),
        ]
        if (Object.keys(byAddress).length > 0) {
          // Runs before the app: a page named by the address starts loading with the first screen.
          // Its styles are only fetched here, not applied: as stylesheets they would hold up the
          // launch view's first paint. The page applies them when its code is imported.
          const children = `(function(m){var p=(location.hash.match(${HASH_PAGE})||[])[1];(Object.prototype.hasOwnProperty.call(m,p)?m[p]:[]).forEach(function(h){var l=document.createElement('link');if(/\\.css$/.test(h)){l.rel='preload';l.as='style'}else l.rel='modulepreload';l.crossOrigin='';l.href=h;document.head.appendChild(l)})})(${JSON.stringify(byAddress)})`
          tags.push({ tag: 'script', children, injectTo: 'head' })
        }
        return tags
      },
    },
  }
}

/**
 * A chunk group that gathers every module the first screen statically needs beyond the entry's
 * own into one chunk (and one stylesheet) instead of the many small chunks they are shared
 * through: fewer requests before the home is drawn, each compressed better. Later screens that
 * share these modules import them from that chunk, which is loaded by then. `leaveOut` names
 * modules a barrel reaches that the first screen never runs (they keep their own chunks).
 */
export function startChunkGroup(entryModule, modules, leaveOut) {
  const candidates = []
  let members
  const endsWith = (module) => (id) => id.split('?')[0].replaceAll('\\', '/').endsWith(`/${module}`)
  const closure = (ctx, roots, stop) => {
    const seen = new Set()
    const queue = [...roots]
    while (queue.length > 0) {
      const id = queue.pop()
      if (seen.has(id) || stop.has(id) || leaveOut.test(id)) continue
      seen.add(id)
      queue.push(...(ctx.getModuleInfo(id)?.importedIds ?? []))
    }
    return seen
  }
  return {
    debugName: 'start',
    test(id) {
      candidates.push(id)
      return true
    },
    // Called only after `test` has seen every candidate.
    name(id, ctx) {
      if (!members) {
        const entry = candidates.filter(endsWith(entryModule))
        const roots = modules.flatMap((module) => candidates.filter(endsWith(module)))
        members = closure(ctx, roots, closure(ctx, entry, new Set()))
      }
      return members.has(id) ? 'start' : null
    },
  }
}
