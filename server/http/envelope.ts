// Answers of the API: the envelope, and where a page of a paged list starts.

export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export const PAGE_SIZE = 10

export function ok<T>(data: T, msg = '成功'): Envelope<T> {
  return { code: 1, msg, data }
}

export function pageOffset(page: number): number {
  return (page - 1) * PAGE_SIZE
}
