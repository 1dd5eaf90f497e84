// The code of every screen but the first one, each its own lazily loaded chunk. This table (with
// the list of files each chunk needs) is a chunk of its own too, so the start does not carry it.
// A component beside a screen (the goods card) has a file of the same shape and is no page: only
// the addresses of the page registry are looked up here.
export const SCREEN_MODULES: Readonly<Record<string, (() => Promise<unknown>) | undefined>> = import.meta.glob(['./screens/*/*.vue', '!./screens/components/*.vue'])
