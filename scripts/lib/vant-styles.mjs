// Build plug-ins that give every module importing Vant widgets exactly those widgets' styles, and
// that move Vant's icon font out of its stylesheet into a file of its own.
import { createRequire } from 'node:module'
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'

const require = createRequire(import.meta.url)
const vantEs = join(dirname(require.resolve('vant/package.json')), 'es')

// Functions that open a widget draw that widget: showToast needs the toast's styles.
const FUNCTION_WIDGETS = ['ImagePreview', 'Toast', 'Dialog', 'Notify']

const kebab = (name) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()

/** The Vant folder whose styles an imported name needs, or null (types, helpers). */
function vantFolderOf(name) {
  const folder = /^[a-z]/.test(name)
    ? FUNCTION_WIDGETS.find((widget) => name.includes(widget))
    : name
  if (!folder) return null
  const dir = kebab(folder)
  return existsSync(join(vantEs, dir, 'style', 'index.mjs')) ? dir : null
}

const VANT_IMPORT = /(?:^|[\n;])\s*import\s+(type\s+)?\{([^}]*)\}\s*from\s*['"]vant['"]/g

/** The style entries a module's `import { ... } from 'vant'` statements need, in first-use order. */
function vantStyleImports(code) {
  const folders = new Set()
  for (const [, typeOnly, names] of code.matchAll(VANT_IMPORT)) {
    if (typeOnly) continue
    for (const entry of names.split(',')) {
      const spec = entry.trim()
      if (!spec || spec.startsWith('type ')) continue
      const folder = vantFolderOf(spec.split(/\s+as\s+/)[0].trim())
      if (folder) folders.add(folder)
    }
  }
  return [...new Set([...folders].flatMap(styleSheetsOf))]
}

// A widget's style entry is a module of bare stylesheet imports (base, then what it builds on, then
// its own). Importing the stylesheets themselves keeps those empty modules out of the chunks.
const STYLE_SHEET = /import\s+["']\.\.\/\.\.\/([\w-]+\/[\w.-]+\.css)["']|import\s+["']\.\.\/([\w.-]+\.css)["']/g
const sheetsByFolder = new Map()

function styleSheetsOf(folder) {
  let sheets = sheetsByFolder.get(folder)
  if (!sheets) {
    const entry = readFileSync(join(vantEs, folder, 'style', 'index.mjs'), 'utf8')
    sheets = [...entry.matchAll(STYLE_SHEET)].map(([, shared, own]) => `vant/es/${shared ?? `${folder}/${own}`}`)
    sheetsByFolder.set(folder, sheets)
  }
  return sheets
}

const SOURCE = /\.(vue|[cm]?[jt]sx?)$/

/** Adds the style entries of the Vant widgets a module imports at its top, before its own styles. */
export function vantComponentStyles() {
  return {
    name: 'shop:vant-component-styles',
    transform(code, id) {
      const file = id.split('?')[0]
      if (file.includes('/node_modules/') || !SOURCE.test(file) || !code.includes('vant')) return null
      const styles = vantStyleImports(code)
      if (styles.length === 0) return null
      return { code: styles.map((s) => `import ${JSON.stringify(s)};`).join('') + code, map: null }
    },
  }
}

const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
// The font is inlined as base64 (a woff2) with a fallback on a foreign CDN.
const ICON_FONT_SRC = /src:url\(data:font\/woff2;[^,]*,([A-Za-z0-9+/=]+)\)\s*format\("woff2"\)(?:,url\([^)]*\)\s*format\("woff"\))?/

/**
 * Vant's icon stylesheet carries its font inlined, so every page paying for an icon style paid for
 * the whole font. The font becomes a file of its own, which the browser fetches only when a glyph
 * of it is drawn; the foreign CDN fallback goes.
 */
export function vantIconFontFile({ cacheDir }) {
  return {
    name: 'shop:vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!ICON_CSS.test(id.split('?')[0])) return null
      const found = ICON_FONT_SRC.exec(code)
      if (!found) return null
      const font = Buffer.from(found[1], 'base64')
      const file = join(cacheDir, 'vant-icon.woff2')
      mkdirSync(cacheDir, { recursive: true })
      if (!existsSync(file) || !readFileSync(file).equals(font)) {
        // Builds run side by side share this folder: a reader must never see a half-written font.
        const part = `${file}.${process.pid}.part`
        writeFileSync(part, font)
        renameSync(part, file)
      }
      const url = relative(dirname(id.split('?')[0]), file).split('\\').join('/')
      return { code: code.replace(found[0], `src:url("${url}") format("woff2")`), map: null }
    },
  }
}
