/*
 * Checks which security headers reach a client, by injecting requests into an app that serves a
 * small built page, and checks the two helpers that compute script hashes and origins. Cases about
 * the built app write index.html into a temporary folder first and start the app after, because
 * the script hashes are computed once, when the headers are registered. The policy header is split
 * into a map wherever a case compares single directives, and matched as text elsewhere.
 */
import { createHash } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { inlineScriptHashes, originOf, resourcePolicy, STRICT_TRANSPORT } from './securityHeaders.js'
import { post, tempDataDir, testApp } from '../testing/helpers.js'

/**
 * The single quotes belong to the value: a policy names a hash source as 'sha256-…' with its
 * quotes, in padded base64.
 */
const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`

/**
 * The first script has a `src` and so adds no hash; the other two bodies must stay character for
 * character what the first test hashes.
 */
const INDEX = `<!doctype html><html><head><script type="module" crossorigin src="/assets/app.js"></script>
<script>window.early = 1</script><script id="sw">navigator.serviceWorker.register('/sw.js')</script></head><body></body></html>`

/** An app serving a built index.html with two inline scripts. */
async function builtApp(options: Parameters<typeof testApp>[0] = {}) {
  const distDir = join(tempDataDir(), 'dist')
  mkdirSync(distDir, { recursive: true })
  writeFileSync(join(distDir, 'index.html'), INDEX)
  // The folder is filled before this call, and `options` comes last, so a case may override
  // `distDir` too.
  return testApp({ distDir, ...options })
}

/**
 * Turns "img-src 'self' data:;object-src 'none'" into img-src → ['self', data:] and object-src →
 * ['none'], quotes kept. A directive without values maps to an empty list, so its absence is
 * tested with `has`.
 */
const policyOf = (header: unknown) =>
  new Map(String(header).split(';').map((part) => part.trim().split(/\s+/)).map(([name = '', ...values]) => [name, values]))

describe('security headers', () => {
  it('admit the built page\'s own scripts and the hashes of its inline ones, and nothing that evaluates text', async () => {
    const app = await builtApp()
    const page = await app.inject({ method: 'GET', url: '/' })
    const policy = policyOf(page.headers['content-security-policy'])
    // Order counts here: 'self' comes first, then the inline scripts as they follow each other in
    // the page.
    expect(policy.get('script-src')).toEqual(["'self'", sha('window.early = 1'), sha("navigator.serviceWorker.register('/sw.js')")])
    expect(policy.get('frame-ancestors')).toEqual(["'none'"])
    expect(policy.get('img-src')).toEqual(["'self'", 'data:', 'blob:'])
    expect(policy.get('media-src')).toEqual(["'self'", 'blob:'])
    // Helmet's default directives include this one; it stays out because the defaults are switched
    // off.
    expect(policy.has('upgrade-insecure-requests')).toBe(false)
    expect(String(page.headers['content-security-policy'])).not.toMatch(/unsafe-eval/)
    expect(page.headers).toMatchObject({
      'referrer-policy': 'strict-origin-when-cross-origin',
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
    })
  })

  // Both the whole policy and the short one carry frame-ancestors 'none', so one check fits all
  // four kinds of answer.
  it.each([
    ['a page path', 'GET', '/pages/orderInfo/orderInfo'],
    ['an answer', 'POST', '/video/rest/getTopVideos'],
    ['a missing path', 'POST', '/video/rest/nothing'],
    ['a shipped picture', 'GET', '/video/files/avatar1.jpg'],
  ])('come with %s too', async (_label, method, url) => {
    const app = await builtApp()
    const answer = method === 'GET' ? await app.inject({ method: 'GET', url }) : await post(app, url, {})
    expect(answer.headers['content-security-policy']).toMatch(/frame-ancestors 'none'/)
    expect(answer.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
  })

  it('keep the whole policy for what can become a document or a worker, and the short one for the rest', async () => {
    const distDir = join(tempDataDir(), 'dist')
    mkdirSync(join(distDir, 'assets'), { recursive: true })
    writeFileSync(join(distDir, 'index.html'), INDEX)
    // What these files contain does not matter: the choice of policy looks only at the content
    // type and the path.
    writeFileSync(join(distDir, 'sw.js'), 'self.skipWaiting()')
    writeFileSync(join(distDir, 'assets', 'app.js'), 'export {}')
    writeFileSync(join(distDir, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
    const built = await testApp({ distDir })
    const policyAt = async (url: string, method: 'GET' | 'POST' = 'GET') =>
      String((method === 'GET' ? await built.inject({ method, url }) : await post(built, url, {})).headers['content-security-policy'])
    // The page path matches no file and is answered with the page. The short policy has no
    // script-src, so this pattern tells the two apart.
    for (const url of ['/', '/pages/orderInfo/orderInfo', '/sw.js', '/favicon.svg']) expect(await policyAt(url), url).toMatch(/script-src 'self'/)
    // app.js is JavaScript just as sw.js is; its /assets/ path is what gives it the short policy.
    for (const url of ['/assets/app.js', '/video/files/avatar1.jpg']) expect(await policyAt(url), url).toBe(resourcePolicy)
    expect(await policyAt('/video/rest/getTopVideos', 'POST')).toBe(resourcePolicy)
    expect(await policyAt('/video/rest/nothing', 'POST')).toBe(resourcePolicy)
    await built.close()
  })

  it('ask for https only over https', async () => {
    const app = await builtApp()
    // As a TLS connection would be (the server is given one by whatever serves it over https).
    let overTls = false
    // Fastify takes no new hooks once the first inject has made the app ready, so the hook is
    // added now and switched on later by the flag. It runs before the onSend hook that reads
    // `request.protocol`.
    app.addHook('onRequest', (request, _reply, done) => {
      if (overTls) Object.assign(request.raw.socket, { encrypted: true })
      done()
    })
    expect((await app.inject({ method: 'GET', url: '/' })).headers).not.toHaveProperty('strict-transport-security')
    expect((await post(app, '/video/rest/getTopVideos', {})).headers).not.toHaveProperty('strict-transport-security')
    overTls = true
    expect((await app.inject({ method: 'GET', url: '/' })).headers['strict-transport-security']).toBe(STRICT_TRANSPORT)
  })

  it('admit the other servers the build names', async () => {
    const app = await builtApp({ contentOrigins: ['https://api.pinora.example', 'https://*.tiles.example'] })
    const policy = policyOf((await app.inject({ method: 'GET', url: '/' })).headers['content-security-policy'])
    // The same origins go into all three directives; `arrayContaining` leaves room for sources
    // that differ between them, such as data: and blob:.
    for (const directive of ['img-src', 'media-src', 'connect-src']) expect(policy.get(directive)).toEqual(expect.arrayContaining(['https://api.pinora.example']))
  })

  // The upper-case tag shows that case is ignored, and only the text between the tags is hashed.
  it.each([
    ['<script>a()</script><script src="/x.js"></script><SCRIPT type="module">b()</SCRIPT>', [sha('a()'), sha('b()')]],
    ['<p>no scripts</p>', []],
  ])('hash the inline scripts of %s', (html, hashes) => {
    expect(inlineScriptHashes(html)).toEqual(hashes)
  })

  // The match ends at the first slash after the host, so {z}/{x}/{y} falls away while a port
  // stays; {s} becomes *.
  it.each([
    ['https://api.pinora.example/video/rest', 'https://api.pinora.example'],
    ['https://{s}.tiles.example/{z}/{x}/{y}.png', 'https://*.tiles.example'],
    ['http://192.168.1.5:8080', 'http://192.168.1.5:8080'],
    ['', undefined],
    [undefined, undefined],
  ])('take the origin of %j', (address, origin) => {
    expect(originOf(address)).toBe(origin)
  })
})
