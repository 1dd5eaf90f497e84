import { HTTP_ERROR, type FileRegistry, type HttpClient, type HttpFailure, type HttpRequest, type HttpResult } from './types'

const DEFAULT_TIMEOUT_MS = 60000
/** How long an answer asked for ahead waits for its page; after that it is dropped, never served. */
export const AHEAD_KEPT_MS = 10000

function failure(statusCode: number, code: HttpFailure['code'], msg: string, body: unknown = ''): HttpResult<never> {
  return { ok: false, failure: { statusCode, code, msg, body } }
}

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

function buildBody(request: HttpRequest, files: FileRegistry): BodyInit {
  const values = Object.entries(request.values ?? {}).filter(([, v]) => v !== undefined && v !== null)
  if (!request.files) return new URLSearchParams(values.map(([k, v]) => [k, String(v)]))
  const form = new FormData()
  for (const [k, v] of values) form.append(k, String(v))
  for (const [field, paths] of Object.entries(request.files)) {
    for (const path of Array.isArray(paths) ? paths : [paths]) {
      const blob = files.get(path)
      if (!blob) throw new Error(`no such local file: ${path}`)
      form.append(field, blob, blob instanceof File ? blob.name : path.split('/').pop())
    }
  }
  return form
}

/** A request the page sent before its code ran (src/shell/start-requests.ts), with its answer. */
export interface StartRequest {
  url: string
  values: Record<string, string>
  headers: Record<string, string>
  /** The answer's status and text; rejects when nothing came back. */
  answer: Promise<{ status: number; text: string }>
}

declare global {
  interface Window {
    __shopStartRequests?: StartRequest[]
  }
}

/** Takes the requests the page sent ahead, once. */
function takeStartRequests(): StartRequest[] {
  if (typeof window === 'undefined') return []
  const sent = window.__shopStartRequests ?? []
  delete window.__shopStartRequests
  return Array.isArray(sent) ? sent : []
}

/** An answer as the client hands it out: the parsed body, or the failure record of its status or text. */
function resultOf<T>(status: number, text: string, dataType: HttpRequest['dataType']): HttpResult<T> {
  if (status < 200 || status > 299) return failure(status, HTTP_ERROR.status, `服务器错误 ${status}`, parseBody(text))
  if (dataType === 'text') return { ok: true, statusCode: status, data: text as T } // asked for text
  try {
    return { ok: true, statusCode: status, data: JSON.parse(text) as T } // the caller names the answer's shape
  } catch {
    return failure(status, HTTP_ERROR.unreadable, '数据格式错误', text)
  }
}

/** What makes two form requests the same: address, body as sent, headers, answer type. */
function aheadKey(request: HttpRequest): string {
  const values = Object.entries(request.values ?? {})
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => [k, String(v)])
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  const headers = Object.entries(request.headers ?? {}).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  return JSON.stringify([request.url, values, headers, request.dataType ?? 'json', request.timeout ?? DEFAULT_TIMEOUT_MS])
}

/** POSTs form values (multipart with files); answers the parsed body or a failure record, never rejects. */
export function createHttpClient(files: FileRegistry, fetchFn: typeof fetch = (...a) => fetch(...a), now: () => number = Date.now): HttpClient {
  const ahead = new Map<string, { answer: Promise<HttpResult<unknown>>; at: number }>()
  for (const sent of takeStartRequests()) {
    const answer = sent.answer.then(
      ({ status, text }) => resultOf(status, text, 'json'),
      () => failure(0, HTTP_ERROR.network, '网络连接失败'),
    )
    ahead.set(aheadKey({ url: sent.url, values: sent.values, headers: sent.headers }), { answer, at: now() })
  }
  function dropStale(): void {
    for (const [key, entry] of ahead) if (now() - entry.at > AHEAD_KEPT_MS) ahead.delete(key)
  }
  return {
    post<T>(request: HttpRequest): Promise<HttpResult<T>> {
      dropStale()
      const key = request.files ? '' : aheadKey(request) // an upload is never sent ahead
      const kept = ahead.get(key)
      ahead.delete(key)
      return (kept?.answer as Promise<HttpResult<T>> | undefined) ?? send<T>(request) // sent ahead for an equal request
    },
    postAhead(request: HttpRequest): void {
      if (request.files) return // an upload is never sent on a guess
      dropStale()
      const key = aheadKey(request)
      if (!ahead.has(key)) ahead.set(key, { answer: send(request), at: now() })
    },
  }

  async function send<T>(request: HttpRequest): Promise<HttpResult<T>> {
    let body: BodyInit
    try {
      body = buildBody(request, files)
    } catch (error) {
      return failure(0, HTTP_ERROR.network, error instanceof Error ? error.message : String(error))
    }
    const abort = new AbortController()
    const timer = setTimeout(() => abort.abort(), request.timeout ?? DEFAULT_TIMEOUT_MS)
    let response: Response
    let text: string
    try {
      response = await fetchFn(request.url, { method: 'POST', headers: request.headers, body, signal: abort.signal })
      text = await response.text()
    } catch {
      return abort.signal.aborted ? failure(0, HTTP_ERROR.timeout, '请求超时') : failure(0, HTTP_ERROR.network, '网络连接失败')
    } finally {
      clearTimeout(timer)
    }
    return resultOf<T>(response.status, text, request.dataType)
  }
}
