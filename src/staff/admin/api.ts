// The back office's calls of its API: JSON under /admin/api with the sign-in token of this tab.
// A refusal is thrown with the server's own message; an ended sign-in sends the operator back to
// the sign-in form.

const TOKEN_KEY = 'admin-token'

export interface AdminUser {
  id: number
  username: string
  nickname: string
  role: 'operator' | 'service'
  role_text: string
  /** The server offers the simulated courier feed (development). */
  simulated_courier: boolean
}

export interface Paged<T> {
  total: number
  rows: T[]
}

/** A refusal of the server, with the message the operator reads. */
export class Refusal extends Error {}

const signedOutListeners = new Set<() => void>()

export function onSignedOut(listener: () => void): void {
  signedOutListeners.add(listener)
}

export function savedToken(): string {
  return sessionStorage.getItem(TOKEN_KEY) ?? ''
}

export function saveToken(token: string): void {
  if (token) sessionStorage.setItem(TOKEN_KEY, token)
  else sessionStorage.removeItem(TOKEN_KEY)
}

interface Envelope<T> {
  code: number
  msg: string
  data: T
}

/** Answers the envelope of a call; throws a Refusal for anything but success. */
export async function request<T>(path: string, body: object = {}): Promise<Envelope<T>> {
  let answer: Envelope<T>
  try {
    const response = await fetch(`/admin/api${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'admin-token': savedToken() },
      body: JSON.stringify(body),
    })
    answer = (await response.json()) as Envelope<T>
  } catch {
    throw new Refusal('网络连接失败，请稍后重试')
  }
  if (answer.code === 401) {
    saveToken('')
    for (const listener of signedOutListeners) listener()
    throw new Refusal(answer.msg)
  }
  if (answer.code !== 1) throw new Refusal(answer.msg || '操作失败')
  return answer
}

export async function call<T>(path: string, body: object = {}): Promise<T> {
  return (await request<T>(path, body)).data
}
