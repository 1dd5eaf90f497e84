// How a request to the shop's backend goes on the wire: its address, values and client headers.
import type { FormValue, HttpRequest, LocalFilePath, PageContext } from '../platform'
import { pageConfig } from './page-config'
import { getToken } from './session'

export interface AjaxRequest {
  /** A path beginning with "/" (put after the backend host) or a complete address. */
  url: string
  data?: {
    values?: Record<string, FormValue>
    /** Field name to local file path; makes the body multipart. */
    files?: Record<string, LocalFilePath | LocalFilePath[]>
  }
  /** Ignored: every request carries exactly the client headers. */
  headers?: unknown
  /** Ignored: every request is a POST. */
  method?: unknown
}

function completeUrl(ctx: PageContext, url: string): string {
  return url.startsWith('/') ? pageConfig(ctx).host + url : url
}

function clientHeaders(ctx: PageContext): Record<string, string> {
  return { token: getToken(ctx), platform: ctx.device.systemType, version: ctx.device.appVersion, timeout: '60' }
}

export function wireRequest(ctx: PageContext, request: AjaxRequest): HttpRequest {
  return { url: completeUrl(ctx, request.url), values: request.data?.values ?? {}, files: request.data?.files, headers: clientHeaders(ctx) }
}

/**
 * Sends a request a page is about to make through `ajax`, so that its answer is on its way, or
 * there, when the page asks. A request that differs by then (another login, place or value) goes
 * out again on its own.
 */
export function ajaxAhead(ctx: PageContext, request: AjaxRequest): void {
  ctx.http.postAhead(wireRequest(ctx, request))
}
