// Which category the category tab and the goods list ask for.

/** A category id from page parameters, a tap or a remote call; anything else is 0 (none). */
export function categoryIdOf(value: unknown): number {
  const id = Number(value)
  return Number.isInteger(id) && id > 0 ? id : 0
}

/** The bar's first category, 0 when the bar is empty. */
export function firstCategoryId(categories: { id: number | string }[]): number {
  return categories.length > 0 ? categoryIdOf(categories[0]?.id) : 0
}
