// The home screen's question after a location fix: switch the chosen city to the located one?
import type { PageContext } from '../../platform'
import { bMapfn, STORAGE_KEYS } from '../../core'
import { LOCATION_ACCEPT_BUTTON, LOCATION_DIALOG_BUTTONS, LOCATION_DIALOG_TITLE, locatedCityOutcome, locationQuestion } from './home-rules'

/**
 * Locates once (only after the shopper's consent). The located city equal to the chosen one only
 * keeps the coordinates; another city is offered in a confirm dialog, and "确定" stores it as the
 * chosen place (a whole city, no district) before `onSwitch` runs. "取消" changes nothing.
 */
export function askLocatedCity(ctx: PageContext, chosenCity: () => string, onSwitch: (located: string) => void): void {
  bMapfn(ctx, (located, lon, lat) => {
    const outcome = locatedCityOutcome(located, chosenCity())
    if (outcome === 'ignore') return
    if (outcome === 'same') {
      ctx.storage.set(STORAGE_KEYS.lon, lon)
      ctx.storage.set(STORAGE_KEYS.lat, lat)
      return
    }
    void ctx.dialogs
      .confirm({ title: LOCATION_DIALOG_TITLE, msg: locationQuestion(located), buttons: LOCATION_DIALOG_BUTTONS })
      .then((button) => {
        if (button !== LOCATION_ACCEPT_BUTTON || ctx.disposed) return
        ctx.storage.set(STORAGE_KEYS.cityname, located)
        ctx.storage.set(STORAGE_KEYS.areaname, '')
        ctx.storage.set(STORAGE_KEYS.lon, lon)
        ctx.storage.set(STORAGE_KEYS.lat, lat)
        onSwitch(located)
      })
  })
}
