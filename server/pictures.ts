// Picture addresses. Paths are stored relative ("/goods/1.svg"); answers carry both the stored path
// and, in the `*_text` fields, the full address under this server's /uploads.

/** Where stored pictures are served under an origin. */
export function uploadsUrl(origin: string): string {
  return `${origin}/uploads`
}

/** The store's project folder, which every uploaded key starts with ("uploads/20261223/<md5>.jpg"). */
const STORE_FOLDER = '/uploads/'

/**
 * A stored path as it is kept: a path once written with the store's folder twice
 * ("/uploads/uploads/...", a picture address taken for its key) names the same file once.
 */
export function storedPicturePath(path: string): string {
  let kept = path
  while (kept.startsWith(`${STORE_FOLDER}${STORE_FOLDER.slice(1)}`)) kept = kept.slice(STORE_FOLDER.length - 1)
  return kept
}

export function pictureUrl(cdn: string, path: string): string {
  if (path === '') return ''
  if (/^https?:\/\//.test(path)) return path
  const kept = storedPicturePath(path)
  return `${cdn}${kept.startsWith('/') ? '' : '/'}${kept}`
}

/** Comma-separated stored paths as a list of full addresses. */
export function pictureList(cdn: string, paths: string): string[] {
  return paths
    .split(',')
    .map((path) => path.trim())
    .filter((path) => path !== '')
    .map((path) => pictureUrl(cdn, path))
}
