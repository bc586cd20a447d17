import type { FastifyInstance } from 'fastify'

export type LogLine = (line: string) => void

/**
 * One line per request: method, path, status, time. The query string is left out and bodies are never
 * printed, so tokens, passwords and SMS codes stay out of the log.
 */
export function installRequestLog(app: FastifyInstance, log: LogLine): void {
  app.addHook('onResponse', (request, reply, done) => {
    const path = request.url.split('?')[0]
    log(`${request.method} ${path} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`)
    done()
  })
}
