// Page queries travel percent-encoded, so a value holding "&", "?" or "#" (an address with a query of
// its own) arrives whole.

import type { Query, QueryInput } from './platform'

export function buildQuery(query: QueryInput = {}): string {
  return Object.entries(query)
    .filter(([, value]) => value !== undefined)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value === null ? 'null' : String(value))}`)
    .join('&')
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, '%20'))
  } catch {
    return text // a malformed escape arrives as it stands
  }
}

export function parseQuery(text: string): Query {
  const query: Query = {}
  for (const pair of text.replace(/^\?/, '').split('&')) {
    if (!pair) continue
    const cut = pair.indexOf('=')
    const name = decode(cut < 0 ? pair : pair.slice(0, cut))
    query[name] = cut < 0 ? '' : decode(pair.slice(cut + 1))
  }
  return query
}

/** Texts of a query input, as the opened page receives them. */
export function queryTexts(query: QueryInput = {}): Query {
  return parseQuery(buildQuery(query))
}

/** "pages/a/a" and a query as the location hash shows them: "/pages/a/a?x=1". */
export function locationOf(path: string, query: QueryInput = {}): string {
  const text = buildQuery(query)
  return `/${path}${text ? `?${text}` : ''}`
}

/** Splits a location ("/pages/a/a?x=1") into its path and decoded query. */
export function parseLocation(location: string): { path: string; query: Query } {
  const cut = location.indexOf('?')
  const path = (cut < 0 ? location : location.slice(0, cut)).replace(/^\/+/, '')
  return { path, query: cut < 0 ? {} : parseQuery(location.slice(cut + 1)) }
}

/** The page and query that the address bar's hash names ("#/pages/a/a?x=1"), if any. */
export function pageFromHash(hash: string): { path: string; query: Query } | null {
  const location = hash.replace(/^#/, '')
  if (!location.startsWith('/pages/') && !location.startsWith('/components/')) return null
  return parseLocation(location)
}
