/** One tab of a tab strip: the value it stands for and its text. */
export interface TabStripItem<K extends string | number = string | number> {
  key: K
  label: string
}

/** Height of a tab strip, as the screens place the list below it. */
export const TAB_STRIP_HEIGHT = 44
