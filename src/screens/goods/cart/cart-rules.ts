// The cart screen's rules over its lines: marks, check-all, the total of the marked lines and the
// ids each action sends.

interface CartGoods {
  name?: string
  image_text?: string
  salesprice?: string | number
  unit?: string
}

export interface CartLine {
  id: number | string
  goods_id: number | string
  key?: string
  key_name?: string
  goods_num: number | string
  is_err?: number | string | boolean
  err_msg?: string
  goods?: CartGoods
  /** The line's mark, on the screen only. */
  is_checked: boolean
}

export const SHOW_TYPE = { normal: 1, manage: 2 } as const
export type ShowType = (typeof SHOW_TYPE)[keyof typeof SHOW_TYPE]

export const QUANTITY_STEP = { minus: 1, plus: 2 } as const
export type QuantityStep = (typeof QUANTITY_STEP)[keyof typeof QUANTITY_STEP]

export const isInvalid = (line: CartLine): boolean => Boolean(Number(line.is_err))

/** Price times quantity over the marked lines, in double precision; shown through `roundTieUp`. */
export function markedTotal(lines: readonly CartLine[]): number {
  return lines.reduce((sum, line) => (line.is_checked ? sum + (Number(line.goods?.salesprice) || 0) * (Number(line.goods_num) || 0) : sum), 0)
}

/** Check-all is on only when at least one line is marked and every line is, invalid lines counted. */
export function allChecked(lines: readonly CartLine[]): boolean {
  return lines.length > 0 && lines.every((line) => line.is_checked)
}

/** Ids of the marked lines in list order, joined with "," (invalid lines included when marked). */
export function markedIds(lines: readonly CartLine[]): string {
  return lines.filter((line) => line.is_checked).map((line) => String(line.id)).join(',')
}

export function invalidIds(lines: readonly CartLine[]): string {
  return lines.filter(isInvalid).map((line) => String(line.id)).join(',')
}

/** The quantity a minus or plus tap asks for, or null when minus would go below 1. */
export function nextQuantity(current: number | string, step: QuantityStep): number | null {
  const num = Number(current) || 0
  if (step === QUANTITY_STEP.plus) return num + 1
  return num > 1 ? num - 1 : null
}

/** New rows arrive unmarked. */
export function unmarked(rows: readonly unknown[]): CartLine[] {
  return rows.filter((row): row is Record<string, unknown> => row !== null && typeof row === 'object').map((row) => ({ ...(row as unknown as CartLine), is_checked: false })) // list rows of the cart answer
}
