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
          const isModule = (id) => id.replaceAll('\\', '/').endsWith(`/${module}`)
          const chunk = chunks.find((c) => c.facadeModuleId && isModule(c.facadeModuleId)) ?? chunks.find((c) => c.moduleIds.some(isModule))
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
