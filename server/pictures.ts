// Picture addresses. Paths are stored relative ("/goods/1.svg"); answers carry both the stored path
// and, in the `*_text` fields, the full address under this server's /uploads.

/** Where stored pictures are served under an origin. */
export function uploadsUrl(origin: string): string {
  return `${origin}/uploads`
}

export function pictureUrl(cdn: string, path: string): string {
  if (path === '') return ''
  if (/^https?:\/\//.test(path)) return path
  return `${cdn}${path.startsWith('/') ? '' : '/'}${path}`
}

/** Comma-separated stored paths as a list of full addresses. */
export function pictureList(cdn: string, paths: string): string[] {
  return paths
    .split(',')
    .map((path) => path.trim())
    .filter((path) => path !== '')
    .map((path) => pictureUrl(cdn, path))
}
