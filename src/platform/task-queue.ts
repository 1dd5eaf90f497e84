// Window operations, remote script calls and app-event deliveries share one first-in-first-out
// queue, so everything runs in the order it was asked for and no caller ever waits for it.

type Task = () => void

export interface TaskQueue {
  push(task: Task): void
  /** Resolves once every task queued so far (and those they queued) has run. */
  drain(): Promise<void>
}

export function createTaskQueue(onError: (error: unknown) => void = reportTaskError): TaskQueue {
  const tasks: Task[] = []
  let scheduled = false
  let waiters: Array<() => void> = []

  const run = () => {
    scheduled = false
    while (tasks.length > 0) {
      const task = tasks.shift() as Task // length checked above
      try {
        task()
      } catch (error) {
        onError(error)
      }
    }
    const done = waiters
    waiters = []
    for (const resolve of done) resolve()
  }

  return {
    push(task) {
      tasks.push(task)
      if (!scheduled) {
        scheduled = true
        queueMicrotask(run)
      }
    },
    drain() {
      if (!scheduled && tasks.length === 0) return Promise.resolve()
      return new Promise((resolve) => waiters.push(resolve))
    },
  }
}

function reportTaskError(error: unknown): void {
  // One page's fault must not stop the calls and events queued for the others.
  console.error(error)
}
