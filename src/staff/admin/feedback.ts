// How the console tells the operator what happened: the server's message after a change, its
// refusal when one is refused, and a question before a change that cannot be taken back.
import { ElMessage, ElMessageBox } from 'element-plus'
import 'element-plus/es/components/message/style/css'
import 'element-plus/es/components/message-box/style/css'
import { ref, type Ref } from 'vue'
import { Refusal, request } from './api'

/** A form the operator must complete before anything is sent. */
export function warn(message: string): void {
  ElMessage.warning({ message, grouping: true })
}

export function showRefusal(error: unknown): void {
  ElMessage.error({ message: error instanceof Refusal ? error.message : '操作失败，请稍后重试', grouping: true })
}

/** Runs a change once at a time: `busy` is true while it runs, so a second click sends nothing. */
export function useAction(): { busy: Ref<boolean>; run: <T>(path: string, body: object, after?: (data: T) => void | Promise<void>) => Promise<boolean> } {
  const busy = ref(false)
  async function run<T>(path: string, body: object, after?: (data: T) => void | Promise<void>): Promise<boolean> {
    if (busy.value) return false
    busy.value = true
    try {
      const answer = await request<T>(path, body)
      ElMessage.success(answer.msg)
      await after?.(answer.data)
      return true
    } catch (error) {
      showRefusal(error)
      return false
    } finally {
      busy.value = false
    }
  }
  return { busy, run }
}

/** Asks before a change; answers whether the operator agreed. */
export async function confirmed(message: string, title = '请确认'): Promise<boolean> {
  try {
    await ElMessageBox.confirm(message, title, { confirmButtonText: '确定', cancelButtonText: '取消', type: 'warning' })
    return true
  } catch {
    return false
  }
}

/** Asks for a reason (a refusal's); answers it, or undefined when the operator cancelled. */
export async function askReason(title: string, placeholder: string): Promise<string | undefined> {
  try {
    const { value } = await ElMessageBox.prompt(placeholder, title, {
      confirmButtonText: '确定',
      cancelButtonText: '取消',
      inputPlaceholder: placeholder,
      inputValidator: (text: string) => (text.trim() === '' ? '请填写不通过的理由' : text.trim().length > 200 ? '理由不能超过200个字' : true),
    })
    return value.trim()
  } catch {
    return undefined
  }
}
