import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { sendFailure } from './answers.js'

/** Thrown by a handler to answer with the failure shape of its server, a readable message and a status. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message)
    this.name = 'ApiError'
  }
}

interface ValidationIssue {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
}

function fieldName(issue: ValidationIssue): string {
  if (issue.keyword === 'required') return String(issue.params.missingProperty ?? '')
  return issue.instancePath.replace(/^\//, '').replace(/\//g, '.')
}

/** One readable Chinese sentence for the first schema violation. */
export function validationMessage(issues: ValidationIssue[]): string {
  const issue = issues[0]
  if (!issue) return '请求参数有误'
  const field = fieldName(issue)
  if (!field) return '请求内容必须是一个 JSON 对象'
  switch (issue.keyword) {
    case 'required':
      return `缺少参数 ${field}`
    case 'type':
      return `参数 ${field} 的类型不正确`
    case 'maxLength':
      return `参数 ${field} 过长`
    case 'minLength':
      return `参数 ${field} 不能为空`
    case 'pattern':
    case 'minimum':
    case 'maximum':
    case 'enum':
    case 'format':
      return `参数 ${field} 的格式不正确`
    default:
      return `参数 ${field} 不符合要求`
  }
}

const API_PREFIXES = ['/video/rest', '/video/files', '/social/rest', '/shop/']

function isApiPath(path: string): boolean {
  return API_PREFIXES.some((prefix) => path === prefix || path.startsWith(prefix.endsWith('/') ? prefix : `${prefix}/`))
}

/** A request a browser makes for a page of the app (not for an API answer or a missing asset file). */
function wantsPage(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false
  const path = request.url.split('?')[0] ?? '/'
  if (isApiPath(path)) return false
  const lastSegment = path.slice(path.lastIndexOf('/') + 1)
  return !lastSegment.includes('.') || String(request.headers.accept ?? '').includes('text/html')
}

export interface ErrorHandlingOptions {
  /** Answers a page GET that matched no route (the app's index.html, or a placeholder). */
  sendPage(reply: FastifyReply): FastifyReply | Promise<FastifyReply>
  log(line: string): void
}

/** Status and message of the failure answer for an error thrown by a route, a parser or a schema. */
function failureOf(error: FastifyError | ApiError, log: (line: string) => void): [status: number, message: string] {
  if (error instanceof ApiError) return [error.statusCode, error.message]
  if (error.validation) return [400, validationMessage(error.validation)]
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return [400, '请求内容不是有效的 JSON']
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
    case 'FST_REQ_FILE_TOO_LARGE':
    case 'FST_FILES_LIMIT':
    case 'FST_PARTS_LIMIT':
      return [413, '上传内容过大']
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return [415, '不支持的请求内容类型']
    // The database's disk is full or was made read-only: nothing was saved, and the caller is told so.
    // (PostgreSQL's disk_full, and read_only_sql_transaction: a standby, or a server set read-only.)
    case 'SQLITE_FULL':
    case '53100':
      log(`error ${error.code}: ${error.message}`)
      return [507, '服务器存储空间不足，请稍后再试']
    case 'SQLITE_READONLY':
    case '25006':
      log(`error ${error.code}: ${error.message}`)
      return [503, '服务器暂时无法保存数据，请稍后再试']
  }
  const status = error.statusCode ?? 500
  if (status < 500) return [status, '请求有误']
  log(`error ${error.code ?? error.name}: ${error.message}`)
  return [500, '服务器内部错误']
}

/**
 * The answer to a request the framework refuses before any route (an address with a malformed escape such
 * as `/%c0`): the failure shape of the server the path belongs to, without the address in it.
 */
export function frameworkFailure(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  if (error.code === 'FST_ERR_BAD_URL') void sendFailure(reply, 400, '请求地址有误')
  else void sendFailure(reply, error.statusCode && error.statusCode < 500 ? error.statusCode : 500, error.statusCode && error.statusCode < 500 ? '请求有误' : '服务器内部错误')
}

export function installErrorHandling(app: FastifyInstance, options: ErrorHandlingOptions): void {
  app.setErrorHandler((error: FastifyError | ApiError, _request, reply) => {
    const [status, message] = failureOf(error, options.log)
    void sendFailure(reply, status, message)
  })

  app.setNotFoundHandler((request, reply) => {
    if (wantsPage(request)) void options.sendPage(reply)
    else void sendFailure(reply, 404, '接口不存在')
  })
}
