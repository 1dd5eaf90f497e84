// One line per figure, each beside its goal, so a bench run reads as the table it measures.
import { gzipSync } from 'node:zlib'
import { median } from './chromium.mjs'

/** Prints `value` beside `goal`; `met` is true, false, or null for a figure without a goal. */
export function figure(name, value, goal = '', met = null) {
  const verdict = met === null ? '' : met ? 'ok' : 'MISSED'
  console.log(`${name.padEnd(46)} ${value.padEnd(40)} ${goal ? `goal ${goal}` : ''}${verdict ? `  ${verdict}` : ''}`)
}

/** Median, min and max of a set of milliseconds. */
export function spread(times) {
  return `median ${median(times).toFixed(0)} ms (${Math.min(...times).toFixed(0)} to ${Math.max(...times).toFixed(0)}, n=${times.length})`
}

export function kb(bytes) {
  return `${(bytes / 1024).toFixed(1)} KB`
}

/** Size of a body once gzipped at the default level, as a server would send it. */
export function gzipBytes(body) {
  return gzipSync(body).length
}

