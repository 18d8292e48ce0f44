// Route texts: "/pages/<group>/<name>" optionally followed by "?a=1&b=2".

export type Query = Record<string, string>

export interface SplitUrl {
  path: string
  query: Query
}

/** Query values stay exactly as written; a screen that receives an encoded value decodes it itself. */
export function parseQuery(qs: string): Query {
  const query: Query = {}
  for (const part of qs.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const name = eq < 0 ? part : part.slice(0, eq)
    if (!name) continue
    query[name] = eq < 0 ? '' : part.slice(eq + 1)
  }
  return query
}

export function splitUrl(url: string): SplitUrl {
  const i = url.indexOf('?')
  return i < 0 ? { path: url, query: {} } : { path: url.slice(0, i), query: parseQuery(url.slice(i + 1)) }
}

/** Resolves a path against the directory of `base` ("../user/reg" from "/pages/index/index"). */
export function resolvePath(path: string, base: string): string {
  const segments = path.startsWith('/') ? [] : base.split('/').slice(0, -1).filter(Boolean)
  for (const seg of path.split('/')) {
    if (seg === '' || seg === '.') continue
    if (seg === '..') segments.pop()
    else segments.push(seg)
  }
  return '/' + segments.join('/')
}
