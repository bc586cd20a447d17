// How the build splits the app into files. Few, larger files for the first screen of a page a link opens:
// every file asked for beside the entry slows the entry down (on a slow line each takes its share of it
// for at least a round trip). So the parts that first screens share are few chunks: the shop and order
// rules with the product grid, the video page's shop strip and the widgets the product and order pages
// draw (chip choice, cell rows, product row, bottom bar); Vant's core with its swipe and button, and
// the order page's form parts (both drawn after a first screen). A page's logic, view and first screen
// (and the video page's panels) are one chunk. The entry keeps all it loads itself, Vue with it (the
// stylesheets of the first screens are in index.html, see firstScreen.ts).

interface ModuleGraph {
  getModuleInfo(id: string): { isEntry: boolean; importers: readonly string[] } | null
}

/** Whether the entry loads a module itself, by static imports from it (what Rolldown tags `$initial`). */
function startsWithEntry(id: string, context: ModuleGraph, seen = new Set<string>()): boolean {
  if (seen.has(id)) return false
  seen.add(id)
  const info = context.getModuleInfo(id)
  return Boolean(info && (info.isEntry || info.importers.some((importer) => startsWithEntry(importer, context, seen))))
}

/** Rolldown's `codeSplitting.groups`. */
export const chunkGroups = [
  // The entry keeps what it loads itself, and the small look-up of a column's videos that the video
  // page's first screen needs (the column pages share it).
  { name: (id: string, context: ModuleGraph) => (startsWithEntry(id, context) || /src[\\/]core[\\/]columnVideos\.ts$/.test(id) ? 'index' : null), priority: 10 },
  {
    name: 'vant-core',
    priority: 5,
    test: (id: string) =>
      /node_modules[\\/]vant[\\/]es[\\/](?:utils|composables|button|swipe|swipe-item|loading|icon|badge|style)[\\/]/.test(id) ||
      /node_modules[\\/]@vant[\\/]use[\\/]/.test(id),
  },
  {
    name: 'shop-rules',
    priority: 5,
    test: (id: string) =>
      /src[\\/]core[\\/](?:shop|orders|amounts|signIn|payOrder)\.ts$/.test(id) ||
      /src[\\/](?:components[\\/](?:ProductGrid|shop|ProductRow|BottomBar|CellRow|ChipTabs)[\\/]|pages[\\/]myAdmin[\\/]ServiceIcon)/.test(id),
  },
  {
    name: 'order-form',
    priority: 4,
    test: /node_modules[\\/]vant[\\/]es[\\/](?:popup|overlay|picker|picker-group|radio|radio-group|checkbox)[\\/]/,
  },
  {
    // A page's logic, view and first screen are one chunk. What a page needs and no group above holds goes
    // with it (the video page's panels with it; with the first such page, when later pages share it).
    name: (id: string) => /src[\\/]pages[\\/]([^\\/]+)[\\/](?:\1|firstScreen)\.(?:ts|vue)(?:$|\?)/.exec(id)?.[1] ?? null,
    priority: 1,
  },
]
