import { HTTP_ERROR, type FileRegistry, type HttpClient, type HttpFailure, type HttpRequest, type HttpResult } from './types'

const DEFAULT_TIMEOUT_MS = 60000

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

/** POSTs form values (multipart with files); answers the parsed body or a failure record, never rejects. */
export function createHttpClient(files: FileRegistry, fetchFn: typeof fetch = (...a) => fetch(...a)): HttpClient {
  return {
    async post<T>(request: HttpRequest): Promise<HttpResult<T>> {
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
      if (!response.ok) return failure(response.status, HTTP_ERROR.status, `服务器错误 ${response.status}`, parseBody(text))
      if (request.dataType === 'text') return { ok: true, statusCode: response.status, data: text as T } // asked for text
      try {
        return { ok: true, statusCode: response.status, data: JSON.parse(text) as T } // the caller names the answer's shape
      } catch {
        return failure(response.status, HTTP_ERROR.unreadable, '数据格式错误', text)
      }
    },
  }
}
