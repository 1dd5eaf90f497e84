// The home screen's question after a location fix: switch the chosen city to the located one?
import type { PageContext } from '../../platform'
import { bMapfn, STORAGE_KEYS } from '../../core'
import { LOCATION_ACCEPT_BUTTON, LOCATION_DIALOG_BUTTONS, LOCATION_DIALOG_TITLE, locatedCityOutcome, locationQuestion } from './home-rules'

/** Whether the question is on screen; kept on the page so that a second fix doesn't stack another. */
export interface LocationQuestionState {
  asking: boolean
}

/**
 * Locates once (only after the shopper's consent). The located city equal to the chosen one only
 * keeps the coordinates; another city is offered in a confirm dialog, and "确定" stores it as the
 * chosen place (a whole city, no district) before `onSwitch` runs. "取消" changes nothing. A refresh
 * and the consent can each bring a fix while the question is still open: those ask nothing more.
 */
export function askLocatedCity(
  ctx: PageContext,
  question: LocationQuestionState,
  chosenCity: () => string,
  onSwitch: (located: string) => void,
): void {
  bMapfn(ctx, (located, lon, lat) => {
    const outcome = locatedCityOutcome(located, chosenCity())
    if (outcome === 'ignore') return
    if (outcome === 'same') {
      ctx.storage.set(STORAGE_KEYS.lon, lon)
      ctx.storage.set(STORAGE_KEYS.lat, lat)
      return
    }
    if (question.asking) return
    question.asking = true
    void ctx.dialogs
      .confirm({ title: LOCATION_DIALOG_TITLE, msg: locationQuestion(located), buttons: LOCATION_DIALOG_BUTTONS })
      .then((button) => {
        question.asking = false
        if (button !== LOCATION_ACCEPT_BUTTON || ctx.disposed) return
        ctx.storage.set(STORAGE_KEYS.cityname, located)
        ctx.storage.set(STORAGE_KEYS.areaname, '')
        ctx.storage.set(STORAGE_KEYS.lon, lon)
        ctx.storage.set(STORAGE_KEYS.lat, lat)
        onSwitch(located)
      })
  })
}
