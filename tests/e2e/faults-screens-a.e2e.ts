import { describeBrokenAnswers, SCREENS } from './faults-screens.js'

// A third of the screens, so that the three parts run side by side.
describeBrokenAnswers(SCREENS.slice(0, 8))
