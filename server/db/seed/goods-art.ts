// The demo shop's goods, brand and advert pictures. Each goods item is drawn as itself: its form
// (bar phone, book or flip foldable, classic phone, charger, pad, screen film, case, service), its
// brand's camera layout, its own colour and its model name; each brand has its own mark, and each
// advert carries its message. Everything follows from the seed data, so a seed draws the same
// pictures every time.
import { CATEGORIES, COLOURS, type ModelSeed } from './goods-data.js'
import { darker, lighter, mix, Raster, rgbOf, type Rgb } from './raster.js'

/**
 * Chosen from the model's category and name in goodsArt; drawItem has one case for each.
 */
type Form = 'bar' | 'book' | 'flip' | 'classic' | 'charger' | 'pad' | 'film' | 'case' | 'service'
/**
 * The lens layout on a phone's back. From the front it only decides the shape of the screen
 * cut-out.
 */
type Camera = 'triple' | 'duo' | 'ring' | 'quad' | 'pill' | 'disc' | 'offset'

/** What a goods picture shows of its model. */
export interface GoodsArt {
  /**
   * Printed under the goods, and also searched for the brand written on a phone's back.
   */
  name: string
  form: Form
  /**
   * Set for accessories as well, though only phone() reads it.
   */
  camera: Camera
  /** The model's own colour, which its main picture shows. */
  tone: Rgb
  /** Taller phones ("Max", "Plus") are drawn taller. */
  tall: boolean
  /** The service's sign, for services. */
  sign: number
}

/** Tones the models of one brand are told apart by. */
const TONES = ['#2f54eb', '#d4a106', '#13a8a8', '#722ed1', '#389e0d', '#cf1322', '#1d39c4', '#c41d7f', '#595959', '#d46b08']
/**
 * Indexed by category number, so its order has to follow CATEGORIES.
 */
const BRAND_CAMERAS: Camera[] = ['duo', 'ring', 'quad', 'pill', 'disc', 'offset']
const INK: Rgb = [38, 38, 38]
const WHITE: Rgb = [255, 255, 255]
const GLASS: Rgb = [24, 24, 28]

/**
 * Derives the whole look from the model and its position in MODELS. Callers should pass that
 * position, because it picks the tone and the service sign: index 12 takes TONES[2] and sign 0.
 * The same model passed with another index would change colour.
 */
export function goodsArt(model: ModelSeed, index: number): GoodsArt {
  const name = model.name
  // Accessories are recognised as the last category, so a category added after it would turn them
  // into phones.
  const accessory = model.category === CATEGORIES.length - 1
  // The tests run from narrow to broad. 充电器 must come before 充, which it contains: 磁吸无线充电器 is a
  // pad, while 20W USB-C 快充头 goes on to become a charger. SE needs word boundaries so that the
  // letters inside a longer word do not count. What matches nothing is a case among accessories
  // and a bar among phones.
  const form: Form = accessory
    ? model.isVirtual
      ? 'service'
      : /充电器/.test(name)
        ? 'pad'
        : /充/.test(name)
          ? 'charger'
          : /膜/.test(name)
            ? 'film'
            : 'case'
    : /Fold|X6|N5|Magic V/.test(name)
      ? 'book'
      : /Flip|Pocket/.test(name)
        ? 'flip'
        : /\bSE\b/.test(name)
          ? 'classic'
          : 'bar'
  // Only Pro models of the first category get three lenses; its other models take duo from the
  // table. Categories beyond the table fall back to offset.
  const camera = model.category === 0 && /Pro/.test(name) ? 'triple' : (BRAND_CAMERAS[model.category] ?? 'offset')
  return { name, form, camera, tone: rgbOf(TONES[index % TONES.length] as string), tall: /Max|Plus/.test(name), sign: index % 3 }
}

/** The colour a unit of the goods shows: its colour option, else the model's tone. */
export const unitTone = (art: GoodsArt, colourName: string): Rgb => (COLOURS[colourName] ? rgbOf(COLOURS[colourName] as string) : art.tone)

/**
 * pair shows front and back together for phones; other forms have a single side worth showing and
 * are drawn as back.
 */
export type GoodsView = 'back' | 'front' | 'pair'

/** A picture of the goods seen from `view`, in `tone`, with the model name under it. */
export function drawGoods(art: GoodsArt, view: GoodsView, tone: Rgb, width: number, height: number): Buffer {
  const canvas = new Raster(width, height, lighter(tone, 0.92))
  canvas.fade(0, height, lighter(tone, 0.93), lighter(tone, 0.78))
  canvas.circle(width * 0.85, height * 0.12, Math.min(width, height) * 0.28, lighter(tone, 0.86))
  const nameSize = Math.round(Math.min(width, height) * 0.075)
  // The box leaves room for the name below. At 600 by 600 nameSize is 45 and the box is min(540,
  // 472.32) = 472.32, centred at y = 264, so it ends near 500 while the name is centred near 548.
  const box = Math.min(width * 0.9, (height - nameSize * 2.4) * 0.96)
  const cx = width / 2
  const cy = (height - nameSize * 2.2) / 2 + nameSize * 0.3
  if (view === 'pair' && (art.form === 'bar' || art.form === 'classic' || art.form === 'book' || art.form === 'flip')) {
    // The front goes down first, to the left, so that the back drawn after it overlaps it. Both
    // are shrunk to 86 percent to leave room for the sideways shift.
    drawItem(canvas, art, 'front', tone, cx - box * 0.2, cy, box * 0.86)
    drawItem(canvas, art, 'back', tone, cx + box * 0.2, cy + box * 0.05, box * 0.86)
  } else {
    drawItem(canvas, art, view === 'front' ? 'front' : 'back', tone, cx, cy, box)
  }
  // The name is drawn at the size fitText returns for 90 percent of the width, with nameSize as
  // the starting size.
  const size = canvas.fitText(art.name, nameSize, width * 0.9)
  canvas.text(art.name, cx, height - nameSize * 1.15, size, INK, 'centre')
  return canvas.png()
}

/** One item centred at (cx, cy) inside a square of side `box`. */
function drawItem(canvas: Raster, art: GoodsArt, view: 'back' | 'front', tone: Rgb, cx: number, cy: number, box: number): void {
  // Measurements are fractions of box, so the same code serves a small unit picture and a large
  // advert. Later shapes cover earlier ones, which makes the order of the calls in each case part
  // of the drawing.
  switch (art.form) {
    case 'bar':
    case 'classic': {
      // With a box of 500, a tall phone is 450 by 225, a classic one 370 by 185 and an ordinary
      // bar 420 by about 197.
      const h = box * (art.tall ? 0.9 : art.form === 'classic' ? 0.74 : 0.84)
      const w = h * (art.form === 'classic' ? 0.5 : art.tall ? 0.5 : 0.47)
      phone(canvas, art, view, tone, cx - w / 2, cy - h / 2, w, h)
      return
    }
    case 'book': {
      const h = box * 0.8
      const w = h * 0.86
      // The front view shows the phone unfolded at full width, with a thin line down the middle as
      // the fold.
      if (view === 'front') {
        phone(canvas, art, 'front', tone, cx - w / 2, cy - h / 2, w, h)
        canvas.roundRect(cx - 1, cy - h / 2 + h * 0.03, 2, h * 0.94, 1, mix(GLASS, WHITE, 0.25))
      } else {
        // Folded: the outer half with the cameras, the spine at its left.
        phone(canvas, art, 'back', tone, cx - w / 4, cy - h / 2, w / 2, h)
        // Drawn after the body so that it covers the body's left edge: the strip is 0.05 w wide
        // and starts 0.04 w outside it.
        canvas.roundRect(cx - w / 4 - w * 0.04, cy - h / 2 + h * 0.04, w * 0.05, h * 0.92, w * 0.02, darker(tone, 0.35))
      }
      return
    }
    case 'flip': {
      // From the front the phone is open and goes through phone(); from behind it is folded shut
      // and drawn here, so the brand's camera layout does not appear on it.
      if (view === 'front') {
        const h = box * 0.9
        phone(canvas, art, 'front', tone, cx - h * 0.22, cy - h / 2, h * 0.44, h)
        canvas.roundRect(cx - h * 0.22, cy - 1, h * 0.44, 2, 1, mix(GLASS, WHITE, 0.25))
      } else {
        const s = box * 0.52
        canvas.roundRect(cx - s * 0.5, cy - s * 0.56, s, s * 1.12, s * 0.16, tone)
        canvas.roundRect(cx - s * 0.42, cy - s * 0.48, s * 0.84, s * 0.56, s * 0.1, GLASS)
        canvas.text('09:41', cx + s * 0.1, cy - s * 0.2, s * 0.14, WHITE, 'centre')
        // Two lenses, one below the other, on the left of the cover screen; the clock is shifted
        // right to clear them.
        for (const dy of [0, 0.16]) {
          canvas.circle(cx - s * 0.28, cy - s * 0.36 + dy * s, s * 0.065, darker(tone, 0.5))
          canvas.circle(cx - s * 0.28, cy - s * 0.36 + dy * s, s * 0.04, GLASS)
        }
        canvas.roundRect(cx - s * 0.5, cy + s * 0.12, s, s * 0.025, 1, darker(tone, 0.25))
      }
      return
    }
    case 'charger': {
      const s = box * 0.46
      // The pins come before the body, whose top edge then hides their lower 0.02 s and leaves no
      // gap.
      canvas.roundRect(cx - s * 0.16, cy - s * 0.86, s * 0.07, s * 0.32, s * 0.02, [170, 170, 176])
      canvas.roundRect(cx + s * 0.09, cy - s * 0.86, s * 0.07, s * 0.32, s * 0.02, [170, 170, 176])
      canvas.roundRect(cx - s / 2, cy - s * 0.56, s, s * 1.12, s * 0.18, lighter(tone, 0.85))
      canvas.roundRect(cx - s / 2, cy + s * 0.3, s, s * 0.26, s * 0.12, lighter(tone, 0.75))
      canvas.roundRect(cx - s * 0.16, cy + s * 0.05, s * 0.32, s * 0.09, s * 0.045, INK)
      canvas.text('20W', cx, cy - s * 0.22, s * 0.22, tone, 'centre')
      return
    }
    case 'pad': {
      const r = box * 0.34
      // The cable starts at 0.8 r, inside the disc, so the disc painted next hides its end.
      canvas.roundRect(cx - box * 0.02, cy + r * 0.8, box * 0.04, box * 0.4, box * 0.02, lighter(INK, 0.6))
      canvas.circle(cx, cy, r, tone)
      // Rings come from painting ever smaller discs over each other, so the largest has to be
      // first.
      canvas.circle(cx, cy, r * 0.86, lighter(tone, 0.2))
      canvas.circle(cx, cy, r * 0.5, lighter(tone, 0.4))
      canvas.circle(cx, cy, r * 0.36, lighter(tone, 0.2))
      canvas.text('15W', cx, cy, r * 0.3, WHITE, 'centre')
      return
    }
    case 'film': {
      const h = box * 0.8
      const w = h * 0.48
      // Goes from the rear sheet to the front one: shift 0.16 moves the first sheet right and up,
      // and shift 0 puts the second at the centre on top of it.
      for (const shift of [0.16, 0]) {
        canvas.roundRect(cx - w / 2 + shift * w, cy - h / 2 - shift * w * 0.5, w, h, w * 0.14, mix(lighter(tone, 0.75), WHITE, shift * 2))
        canvas.roundRect(cx - w / 2 + shift * w + w * 0.04, cy - h / 2 - shift * w * 0.5 + w * 0.04, w * 0.92, h - w * 0.08, w * 0.11, lighter(tone, 0.62 + shift))
      }
      // A glare across the glass.
      canvas.polygon([[cx - w * 0.05, cy - h * 0.34], [cx + w * 0.12, cy - h * 0.34], [cx - w * 0.18, cy + h * 0.06], [cx - w * 0.35, cy + h * 0.06]], lighter(tone, 0.88))
      return
    }
    case 'case': {
      const h = box * 0.84
      const w = h * 0.5
      canvas.roundRect(cx - w / 2, cy - h / 2, w, h, w * 0.2, tone)
      canvas.roundRect(cx - w / 2 + w * 0.08, cy - h / 2 + w * 0.08, w * 0.84, h - w * 0.16, w * 0.14, lighter(tone, 0.25))
      // The pale square at the top left reads as the camera opening.
      canvas.roundRect(cx - w * 0.36, cy - h / 2 + w * 0.12, w * 0.4, w * 0.4, w * 0.1, lighter(tone, 0.9))
      canvas.circle(cx, cy + h * 0.08, w * 0.12, darker(tone, 0.15))
      return
    }
    case 'service': {
      const r = box * 0.36
      canvas.circle(cx, cy, r, tone)
      canvas.circle(cx, cy, r * 0.84, lighter(tone, 0.15))
      // The three signs are white shapes on the disc, with details painted over them in the tone.
      // A service's sign follows its position in the range, not its name.
      if (art.sign === 0) {
        // A shield: cover for a year.
        canvas.polygon([[cx - r * 0.45, cy - r * 0.45], [cx, cy - r * 0.6], [cx + r * 0.45, cy - r * 0.45], [cx + r * 0.4, cy + r * 0.1], [cx, cy + r * 0.6], [cx - r * 0.4, cy + r * 0.1]], WHITE)
        // Two slanted pieces that overlap at the bottom to form a tick.
        canvas.polygon([[cx - r * 0.22, cy - r * 0.02], [cx - r * 0.1, cy - r * 0.14], [cx + r * 0.02, cy + r * 0.02], [cx - r * 0.1, cy + r * 0.2]], tone)
        canvas.polygon([[cx - r * 0.06, cy + r * 0.1], [cx + r * 0.22, cy - r * 0.22], [cx + r * 0.32, cy - r * 0.12], [cx + r * 0.02, cy + r * 0.22]], tone)
      } else if (art.sign === 1) {
        // A phone with a fresh film.
        canvas.roundRect(cx - r * 0.28, cy - r * 0.52, r * 0.56, r * 1.04, r * 0.12, WHITE)
        canvas.roundRect(cx - r * 0.2, cy - r * 0.42, r * 0.4, r * 0.84, r * 0.06, lighter(tone, 0.55))
        canvas.polygon([[cx - r * 0.14, cy - r * 0.1], [cx + r * 0.04, cy - r * 0.36], [cx + r * 0.14, cy - r * 0.36], [cx - r * 0.04, cy - r * 0.1]], WHITE)
      } else {
        // A price tag: what the old phone is worth.
        canvas.polygon([[cx - r * 0.5, cy - r * 0.2], [cx - r * 0.2, cy - r * 0.5], [cx + r * 0.5, cy - r * 0.5], [cx + r * 0.5, cy + r * 0.2], [cx + r * 0.2, cy + r * 0.5], [cx - r * 0.5, cy + r * 0.5]], WHITE)
        // The hole in the tag is a dot in the tone, since nothing is ever cut out of the canvas.
        canvas.circle(cx + r * 0.25, cy - r * 0.25, r * 0.09, tone)
        canvas.text('¥', cx - r * 0.05, cy + r * 0.08, r * 0.56, tone, 'centre')
      }
      return
    }
  }
}

/** A phone body with its top left at (x, y): the cameras seen from behind, the screen from in front. */
function phone(canvas: Raster, art: GoodsArt, view: 'back' | 'front', tone: Rgb, x: number, y: number, w: number, h: number): void {
  const r = w * 0.16
  // A shadow, offset right and down, comes first; the darker frame then covers most of it.
  canvas.roundRect(x + w * 0.04, y + h * 0.02, w, h, r, darker(lighter(tone, 0.7), 0.12))
  canvas.roundRect(x, y, w, h, r, darker(tone, 0.25))
  if (view === 'front') {
    // The classic phone has deep bars above and below the screen, 12 percent of the height each,
    // which hold the button and the speaker slot. Other phones have the same narrow border all
    // round.
    const bezel = art.form === 'classic' ? h * 0.12 : w * 0.035
    const side = w * 0.035
    canvas.roundRect(x + side, y + bezel, w - side * 2, h - bezel * 2, art.form === 'classic' ? w * 0.03 : r * 0.8, GLASS)
    // The wallpaper stays further in than the glass on all four sides, so its square corners do
    // not run over the rounded ones.
    canvas.fade(y + bezel + h * 0.05, y + h - bezel - h * 0.05, lighter(tone, 0.25), darker(tone, 0.35), x + side * 3, x + w - side * 3)
    canvas.text('09:41', x + w / 2, y + bezel + h * 0.16, w * 0.2, WHITE, 'centre')
    if (art.form === 'classic') {
      canvas.circle(x + w / 2, y + h - bezel / 2, bezel * 0.3, darker(tone, 0.45))
      canvas.roundRect(x + w * 0.4, y + bezel * 0.45, w * 0.2, bezel * 0.1, 2, darker(tone, 0.5))
    } else if (art.camera === 'triple' || art.camera === 'duo') {
      canvas.roundRect(x + w * 0.34, y + bezel + h * 0.015, w * 0.32, h * 0.035, h * 0.018, [0, 0, 0])
    } else {
      canvas.circle(x + w / 2, y + bezel + h * 0.03, w * 0.04, [0, 0, 0])
    }
    return
  }
  // Inset by 2 percent of the width, so the darker frame shows as a thin edge.
  canvas.roundRect(x + w * 0.02, y + w * 0.02, w * 0.96, h - w * 0.04, r * 0.9, tone)
  // Paints rim, glass and a small highlight towards the upper left, in that order, as each lies on
  // the one before.
  const lens = (cx: number, cy: number, radius: number) => {
    canvas.circle(cx, cy, radius, darker(tone, 0.55))
    canvas.circle(cx, cy, radius * 0.72, GLASS)
    canvas.circle(cx - radius * 0.22, cy - radius * 0.22, radius * 0.18, [90, 96, 120])
  }
  const bump = darker(tone, 0.12)
  // Camera positions are fractions of w even vertically, so the block keeps its shape on taller
  // phones. With w = 200 the duo and triple block starts 14 in from the corner, has a side of 92
  // and lenses of radius 18.4.
  switch (art.camera) {
    case 'triple':
    case 'duo': {
      const s = w * 0.46
      canvas.roundRect(x + w * 0.07, y + w * 0.07, s, s, s * 0.26, bump)
      const l = s * 0.2
      if (art.camera === 'triple') {
        lens(x + w * 0.07 + s * 0.3, y + w * 0.07 + s * 0.28, l)
        lens(x + w * 0.07 + s * 0.3, y + w * 0.07 + s * 0.72, l)
        lens(x + w * 0.07 + s * 0.72, y + w * 0.07 + s * 0.5, l)
      } else {
        lens(x + w * 0.07 + s * 0.3, y + w * 0.07 + s * 0.3, l)
        lens(x + w * 0.07 + s * 0.7, y + w * 0.07 + s * 0.7, l)
      }
      canvas.circle(x + w / 2, y + h * 0.5, w * 0.09, lighter(tone, 0.25))
      break
    }
    case 'ring': {
      const cr = w * 0.3
      canvas.circle(x + w / 2, y + w * 0.42, cr, bump)
      canvas.circle(x + w / 2, y + w * 0.42, cr * 0.86, darker(tone, 0.3))
      lens(x + w / 2 - cr * 0.42, y + w * 0.42 - cr * 0.38, cr * 0.28)
      lens(x + w / 2 + cr * 0.42, y + w * 0.42 - cr * 0.38, cr * 0.28)
      lens(x + w / 2, y + w * 0.42 + cr * 0.42, cr * 0.28)
      break
    }
    case 'quad': {
      const s = w * 0.5
      canvas.roundRect(x + w * 0.07, y + w * 0.07, s, s, s * 0.18, bump)
      for (const [dx, dy] of [[0.28, 0.28], [0.72, 0.28], [0.28, 0.72], [0.72, 0.72]] as const) lens(x + w * 0.07 + s * dx, y + w * 0.07 + s * dy, s * 0.17)
      break
    }
    case 'pill': {
      canvas.roundRect(x + w * 0.08, y + w * 0.08, w * 0.26, w * 0.7, w * 0.13, bump)
      // The lens centres lie at 0.24, 0.45 and 0.66 w, inside a pill that runs from 0.08 to 0.78
      // w, and at x = 0.21 w, its centre line.
      for (const dy of [0.22, 0.43, 0.64]) lens(x + w * 0.21, y + w * dy + w * 0.02, w * 0.085)
      break
    }
    case 'disc': {
      const cr = w * 0.34
      canvas.circle(x + w / 2, y + w * 0.46, cr, bump)
      canvas.circle(x + w / 2, y + w * 0.46, cr * 0.9, darker(tone, 0.35))
      lens(x + w / 2, y + w * 0.46 - cr * 0.42, cr * 0.3)
      lens(x + w / 2 - cr * 0.42, y + w * 0.46 + cr * 0.3, cr * 0.26)
      lens(x + w / 2 + cr * 0.42, y + w * 0.46 + cr * 0.3, cr * 0.26)
      break
    }
    case 'offset': {
      const cr = w * 0.26
      canvas.circle(x + w * 0.34, y + w * 0.36, cr, bump)
      lens(x + w * 0.34, y + w * 0.36 - cr * 0.4, cr * 0.34)
      lens(x + w * 0.34, y + w * 0.36 + cr * 0.4, cr * 0.34)
      canvas.circle(x + w * 0.72, y + w * 0.22, w * 0.06, lighter(tone, 0.6))
      break
    }
  }
  // The brand, small, low on the back.
  const brand = CATEGORIES.find((category) => art.name.startsWith(category.name))?.name ?? art.name.split(' ')[0] ?? ''
  // A name that starts with no category name shows its first word instead. The text is limited to
  // 70 percent of the phone's width.
  canvas.text(brand, x + w / 2, y + h * 0.86, canvas.fitText(brand, w * 0.11, w * 0.7), lighter(tone, 0.45), 'centre')
}

/**
 * Counts the five cases and the default of the switch below. A seventh brand starts again with the
 * first shape, so a new shape needs both a case and a higher number here.
 */
const MARK_SHAPES = 6

/** A brand's mark: its name in its colour, each brand in a shape of its own. */
export function drawBrandMark(name: string, colour: string, index: number, size: number): Buffer {
  const tone = rgbOf(colour)
  const canvas = new Raster(size, size, lighter(tone, 0.9))
  const c = size / 2
  const r = size * 0.42
  switch (index % MARK_SHAPES) {
    case 0:
      canvas.circle(c, c, r, tone)
      break
    case 1:
      canvas.roundRect(c - r, c - r, r * 2, r * 2, r * 0.35, tone)
      break
    case 2:
      // Six corners 60 degrees apart, the first pointing right, make a hexagon.
      canvas.polygon([0, 1, 2, 3, 4, 5].map((k) => [c + r * Math.cos((Math.PI / 3) * k), c + r * Math.sin((Math.PI / 3) * k)] as const), tone)
      break
    case 3:
      canvas.circle(c, c, r, tone)
      // The inner disc has the background's colour and leaves a ring. White text would be lost on
      // it, so the name is written in the tone for this shape.
      canvas.circle(c, c, r * 0.82, lighter(tone, 0.9))
      break
    case 4:
      canvas.polygon([[c, c - r], [c + r, c], [c, c + r], [c - r, c]], tone)
      break
    default:
      // The corner radius is half the height of 1.4 r, which rounds the ends fully into a capsule.
      canvas.roundRect(c - r, c - r * 0.7, r * 2, r * 1.4, r * 0.7, tone)
  }
  const ring = index % MARK_SHAPES === 3
  const text = ring ? tone : WHITE
  // The diamond narrows away from its middle, so its name gets 1.1 r of width instead of 1.5 r.
  // For a mark of 160 that is about 74 against 101.
  canvas.text(name, c, c, canvas.fitText(name, size * 0.24, r * (index % MARK_SHAPES === 4 ? 1.1 : 1.5)), text, 'centre')
  return canvas.png()
}

/** An advert: its message, a call to tap and the shop's name, beside a phone of the range. */
export function drawAdvert(message: string, call: string, colour: string, art: GoodsArt, width: number, height: number): Buffer {
  const tone = rgbOf(colour)
  const canvas = new Raster(width, height, tone)
  canvas.fade(0, height, lighter(tone, 0.1), darker(tone, 0.2))
  canvas.circle(width * 0.92, height * 0.1, Math.min(width, height) * 0.5, lighter(tone, 0.16))
  canvas.circle(width * 0.05, height * 1.02, Math.min(width, height) * 0.32, darker(tone, 0.08))
  // A 600 by 800 pop-up is stacked from top to bottom; 750 by 340 puts the text on the left and
  // the goods on the right. A square would take the second layout.
  const portrait = height > width
  if (portrait) {
    const size = canvas.fitText(message, width * 0.12, width * 0.84)
    canvas.text(message, width / 2, height * 0.14, size, WHITE, 'centre')
    // The item is drawn in a lighter shade of the advert's colour, not in art.tone, so it matches
    // the advert while still standing out from the background.
    drawItem(canvas, art, 'back', lighter(tone, 0.3), width / 2, height * 0.5, height * 0.42)
    const chipW = width * 0.5
    canvas.roundRect(width / 2 - chipW / 2, height * 0.76, chipW, height * 0.08, height * 0.04, WHITE)
    canvas.text(call, width / 2, height * 0.8, height * 0.04, darker(tone, 0.1), 'centre')
    canvas.text('优品手机商城', width / 2, height * 0.92, height * 0.03, lighter(tone, 0.7), 'centre')
  } else {
    const left = width * 0.07
    // At 750 by 340 the message may run from 52.5 to 487.5. An ordinary bar phone covers about 553
    // to 677, so the two do not meet.
    const size = canvas.fitText(message, height * 0.2, width * 0.58)
    canvas.text(message, left, height * 0.34, size, WHITE)
    const chipH = height * 0.15
    // The button grows with its label: the text's width plus 0.6 of the button's height on each
    // side, which keeps the label clear of the rounded ends.
    const chipW = canvas.textWidth(call, chipH * 0.55) + chipH * 1.2
    canvas.roundRect(left, height * 0.56, chipW, chipH, chipH / 2, WHITE)
    canvas.text(call, left + chipW / 2, height * 0.56 + chipH / 2, chipH * 0.55, darker(tone, 0.1), 'centre')
    canvas.text('优品手机商城', left, height * 0.86, height * 0.075, lighter(tone, 0.7))
    drawItem(canvas, art, 'back', lighter(tone, 0.3), width * 0.82, height * 0.52, height * 0.92)
  }
  return canvas.png()
}
