// The build's part in the first screens, all of it from the registry's marked pages and their
// firstScreen descriptors (src/core/firstScreen.ts):
// - index.html's first script: boot/boot.ts bundled (a sub-build) into a self-running script written into
//   the page, with the descriptors and each page's files, and the body's last script, which lets it draw
//   the lead picture;
// - the script the service worker imports for its cache of the `cached` calls: boot/worker.ts, bundled
//   alike and named by its content;
// - the stylesheets of the entry and of the marked pages' first screens, written into index.html.

import { createHash } from 'node:crypto'
import { join } from 'node:path'
import { brotliCompressSync } from 'node:zlib'
import { build, type Plugin, type Rolldown } from 'vite'
import { entryPath, firstScreenPaths, pages } from '../../core/registry'
import { bodyParsedScript } from '../boot/leadLayer'
import { rewriteBuiltHtml } from './html'

type OutputBundle = Rolldown.OutputBundle
type OutputChunk = Rolldown.OutputChunk

const virtualId = 'virtual:pinora/first-screens'

/** Where the build runs and how it reads its settings, as the app's own build does. */
export interface ScriptBuild {
  root: string
  mode: string
  envPrefix: string[]
}

interface PageFiles {
  names: string[]
  pages: Record<string, number[]>
}

/**
 * The module `virtual:pinora/first-screens`: the entry page, the descriptor of every marked page (its
 * folder's firstScreen.ts) and each page's files.
 */
function firstScreensModule(root: string, files: PageFiles): Plugin {
  return {
    name: 'pinora:first-screens-module',
    resolveId: (id) => (id === virtualId ? `\0${virtualId}` : null),
    load(id) {
      if (id !== `\0${virtualId}`) return null
      const marked = firstScreenPaths()
      return [
        ...marked.map((path, index) => `import { firstScreen as s${index} } from ${JSON.stringify(join(root, 'src', path, '..', 'firstScreen.ts'))}`),
        `export const entryPath = ${JSON.stringify(entryPath)}`,
        `export const screens = { ${marked.map((path, index) => `${JSON.stringify(path)}: s${index}`).join(', ')} }`,
        // As JSON text: quicker to read than a literal of its size, and plain to find in the built page.
        `export const files = JSON.parse('${JSON.stringify(files)}')`,
      ].join('\n')
    },
  }
}

/** A module of src/ bundled on its own into one self-running script (IIFE), minified, with the descriptors at hand. */
export async function bundleScript(entry: string, settings: ScriptBuild, files: PageFiles = { names: [], pages: {} }): Promise<string> {
  const result = await build({
    configFile: false,
    root: settings.root,
    mode: settings.mode,
    envPrefix: settings.envPrefix,
    publicDir: false,
    logLevel: 'warn',
    plugins: [firstScreensModule(settings.root, files)],
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    build: {
      write: false,
      target: 'es2020',
      minify: true,
      copyPublicDir: false,
      reportCompressedSize: false,
      lib: { entry: join(settings.root, entry), formats: ['iife'], name: 'pinoraBoot', fileName: 'boot' },
    },
  })
  const outputs = Array.isArray(result) ? result : [result]
  const chunk = outputs.flatMap((output) => ('output' in output ? output.output : [])).find((file): file is OutputChunk => file.type === 'chunk')
  if (!chunk) throw new Error(`${entry} made no script`)
  if (chunk.imports.length > 0 || chunk.dynamicImports.length > 0) throw new Error(`${entry} must stand alone, but imports ${[...chunk.imports, ...chunk.dynamicImports].join(', ')}`)
  return chunk.code.trim()
}

/** The registry page that a module is the logic, view or first screen of ("src/pages/at/at.vue" → "pages/at/at"). */
function pageModules(root: string): Map<string, string> {
  const modules = new Map<string, string>()
  for (const { path } of pages) for (const ending of ['.ts', '.vue']) modules.set(join(root, 'src', `${path}${ending}`), path)
  return modules
}

/** Each registered page's files: the chunks holding its modules, with the chunks and stylesheets they import (the entry's excepted). */
function pageFilesOf(root: string, bundle: OutputBundle): PageFiles {
  const chunks = Object.values(bundle).filter((file): file is OutputChunk => file.type === 'chunk')
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
  const modules = pageModules(root)
  const names: string[] = []
  const indexOf = (name: string): number => {
    const at = names.indexOf(name)
    return at >= 0 ? at : names.push(name) - 1
  }
  const files: Record<string, number[]> = {}
  for (const chunk of chunks) {
    const pagesIn = new Set([chunk.facadeModuleId, ...chunk.moduleIds].flatMap((id) => (id && modules.has(id) ? [modules.get(id)!] : [])))
    for (const page of pagesIn) {
      const list = new Set(files[page] ?? [])
      const visit = (fileName: string): void => {
        const found = byName.get(fileName)
        if (!found || found.isEntry || list.has(indexOf(`j${fileName}`))) return
        list.add(indexOf(`j${fileName}`))
        for (const css of found.viteMetadata?.importedCss ?? []) list.add(indexOf(`c${css}`))
        found.imports.forEach(visit)
      }
      visit(chunk.fileName)
      if (list.size > 0) files[page] = [...list]
    }
  }
  return { names, pages: files }
}

/**
 * index.html's first script, before the entry script: it starts the opened page's first calls, keeps their
 * answers for the app, preloads its lead picture and asks for its files beside the entry.
 */
export function firstScreenScript(settings: ScriptBuild): Plugin {
  return rewriteBuiltHtml('pinora:first-screen-script', async (html, bundle) => {
    const script = await bundleScript('src/runtime/boot/boot.ts', settings, pageFilesOf(settings.root, bundle))
    // The body's last script tells the lead picture's layer that it may draw (the first script runs in the head).
    return html.replace(/<script type="module"/, `<script>${script}</script>\n    <script type="module"`).replace(/<\/body>/, `<script>${bodyParsedScript}</script></body>`)
  })
}

/**
 * The script the service worker imports for its stale-while-revalidate answers to the cached first calls,
 * named by its content so that a new one is never taken from a cache. Made before the build starts, since
 * the worker's configuration names it.
 */
export async function firstScreenWorkerScript(settings: ScriptBuild): Promise<{ fileName: string; plugin: Plugin }> {
  const source = await bundleScript('src/runtime/boot/worker.ts', settings)
  const fileName = `sw-first-screen-${createHash('sha256').update(source).digest('hex').slice(0, 8)}.js`
  return {
    fileName,
    plugin: {
      name: 'pinora:first-screen-worker-script',
      apply: 'build',
      generateBundle() {
        this.emitFile({ type: 'asset', fileName, source })
      },
    },
  }
}

/**
 * The stylesheets of the entry and of the marked pages' first screens (their chunks and the chunks these
 * import) are written into index.html: on a slow line every file beside the entry takes its share of the
 * line for at least a round trip, while the page itself arrives in one round trip up to about 14 KB. These
 * are scoped styles, so they change no other page; the chunks no longer name them, so nothing asks for
 * them again. The build warns when the compressed page outgrows its first round trip.
 */
export function firstScreenStyles(root: string, pageBytesMax: number): Plugin {
  let styles: string[] = []
  return {
    name: 'pinora:first-screen-styles',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'pre',
      handler(_options, bundle) {
        const chunks = Object.values(bundle).filter((file): file is OutputChunk => file.type === 'chunk')
        const modules = pageModules(root)
        const marked = firstScreenPaths()
        const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
        // The entry's own styles first, then the marked pages' in registry order, then what they import.
        const pagesChunks = marked.flatMap((path) => chunks.filter((chunk) => !chunk.isEntry && chunk.moduleIds.some((id) => modules.get(id) === path)))
        const imported = pagesChunks.flatMap((chunk) => chunk.imports.map((name) => byName.get(name)).filter((found): found is OutputChunk => found !== undefined && !found.isEntry))
        const owners = [...new Set([...chunks.filter((chunk) => chunk.isEntry), ...pagesChunks, ...imported])]
        styles = owners.flatMap((chunk) => {
          const files = [...(chunk.viteMetadata?.importedCss ?? [])]
          chunk.viteMetadata?.importedCss.clear()
          return files.flatMap((file) => {
            const asset = bundle[file]
            delete bundle[file]
            return asset?.type === 'asset' ? [String(asset.source)] : []
          })
        })
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (styles.length === 0) return html
        const page = html.replace(/<\/head>/, `<style>${styles.join('')}</style></head>`)
        const bytes = brotliCompressSync(page).length
        if (bytes > pageBytesMax) this.warn(`index.html is ${bytes} B compressed, above the ${pageBytesMax} B of its first round trip`)
        return page
      },
    },
  }
}
