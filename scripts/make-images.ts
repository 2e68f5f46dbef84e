/**
 * Draws the app's own pictures (tab icons, arrows, small icons, empty-cart and success
 * pictures, the upload tile) as PNG files under public/static, and the app's mark as the
 * launcher icons and splash pictures of the native shells and the web app's icons and favicon.
 * Run: npm run images
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

/**
 * Each channel runs from 0 to 255, alpha included; `render` divides alpha by 255 before it mixes
 * colours.
 */
type RGBA = [number, number, number, number]
/** A shape in unit coordinates: is the point (u, v) inside? */
type Shape = (u: number, v: number) => boolean
/**
 * A picture is an array of these, painted in order: where two shapes overlap, the later layer lies
 * on top, so a plate or disc has to come before its mark.
 */
interface Layer {
  shape: Shape
  color: RGBA
}

/**
 * Takes the six-digit form only, because the digits are cut out at fixed places: '#F57C00' gives
 * [245, 124, 0, 255]. A short '#FFF' would leave nothing for blue and give NaN.
 */
const hex = (h: string, a = 255): RGBA => [parseInt(h.slice(1, 3), 16), parseInt(h.slice(3, 5), 16), parseInt(h.slice(5, 7), 16), a]
const ACCENT = hex('#F57C00')
const GREY = hex('#AAAAAA')
const DARK = hex('#333333')
const WHITE = hex('#FFFFFF')

// Shapes -----------------------------------------------------------------------------------
const circle = (cx: number, cy: number, r: number): Shape => (u, v) => (u - cx) ** 2 + (v - cy) ** 2 <= r * r
/**
 * `r` is the outer edge and the width `w` is taken inwards: ring(0.5, 0.52, 0.34, 0.08) covers the
 * distances 0.26 to 0.34 from its centre.
 */
const ring = (cx: number, cy: number, r: number, w: number): Shape => (u, v) => {
  const d = Math.hypot(u - cx, v - cy)
  return d <= r && d >= r - w
}
const rect = (x0: number, y0: number, x1: number, y1: number, radius = 0): Shape => (u, v) => {
  if (u < x0 || u > x1 || v < y0 || v > y1) return false
  if (!radius) return true
  // The point is clamped into the rectangle shrunk by `radius`, then must lie within `radius` of
  // that nearest spot. Along the straight sides this holds anyway, so only the corners are cut: in
  // rect(0, 0, 1, 1, 0.06) the point (0.01, 0.01) clamps to (0.06, 0.06), and 0.005 > 0.0036 puts
  // it outside. The radius must not exceed half the shorter side, or the clamp's bounds cross.
  const cx = Math.min(Math.max(u, x0 + radius), x1 - radius)
  const cy = Math.min(Math.max(v, y0 + radius), y1 - radius)
  return (u - cx) ** 2 + (v - cy) ** 2 <= radius * radius
}
/**
 * The hole's corner radius is smaller by `w`, which keeps the border equally thick round the
 * corners. Once `w` reaches `radius` the hole gets square corners, as in the envelope (0.07
 * against 0.06).
 */
const frame = (x0: number, y0: number, x1: number, y1: number, w: number, radius = 0): Shape =>
  minus(rect(x0, y0, x1, y1, radius), rect(x0 + w, y0 + w, x1 - w, y1 - w, Math.max(0, radius - w)))
/**
 * A thick line with round ends: every point within half of `w` from the nearest spot on the line.
 */
function segment(x0: number, y0: number, x1: number, y1: number, w: number): Shape {
  return (u, v) => {
    const dx = x1 - x0
    const dy = y1 - y0
    // How far along the line the nearest spot lies, held between 0 and 1 so that points past an
    // end are measured from that end. In segment(0.36, 0.5, 0.64, 0.5, 0.04) the point (0.65, 0.5)
    // gives 1.04, held to 1, and its distance 0.01 is within 0.02. The `|| 1` keeps a line of no
    // length from dividing by zero; it becomes a dot.
    const t = Math.max(0, Math.min(1, ((u - x0) * dx + (v - y0) * dy) / (dx * dx + dy * dy || 1)))
    return Math.hypot(u - (x0 + t * dx), v - (y0 + t * dy)) <= w / 2
  }
}
/**
 * `slice(1)` shifts the index by one, so points[i] is the point before `p`. The line stays open
 * unless the last point returns to the first, and the segments' round ends fill the bends.
 */
const path = (points: Array<[number, number]>, w: number): Shape =>
  union(...points.slice(1).map((p, i) => segment(points[i][0], points[i][1], p[0], p[1], w)))
/**
 * Even-odd rule: counts the edges crossed by a ray going right from the point, and an odd count
 * means inside. The last point joins the first by itself, so callers don't repeat it.
 */
function polygon(points: Array<[number, number]>): Shape {
  return (u, v) => {
    let inside = false
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i]
      const [xj, yj] = points[j]
      // The first test passes only for an edge with one end above `v` and one not, so level edges
      // are skipped before the division by yj - yi could be by zero, and a corner shared by two
      // edges isn't counted twice. For the house's roof at (0.5, 0.3) the sides are crossed at 0.3
      // and 0.7; only 0.7 lies to the right, so the point is inside.
      if (yi > v !== yj > v && u < ((xj - xi) * (v - yi)) / (yj - yi) + xi) inside = !inside
    }
    return inside
  }
}
/**
 * With no shapes at all nothing is inside, since `some` on an empty list is false.
 */
function union(...shapes: Shape[]): Shape {
  return (u, v) => shapes.some((s) => s(u, v))
}
/**
 * What is cut away stays unpainted, so the layer beneath, or transparency, shows through the hole.
 */
function minus(a: Shape, ...b: Shape[]): Shape {
  return (u, v) => a(u, v) && !b.some((s) => s(u, v))
}
/**
 * Cuts the shape into diagonal stripes by u + v. `period` is the length of one dash and also of
 * one gap: with 0.08, sums from 0 to 0.08 are kept, 0.08 to 0.16 dropped, and so on. Along a level
 * or upright edge the dashes are therefore 0.08 long.
 */
const dashed = (inner: Shape, period: number): Shape => (u, v) => inner(u, v) && Math.floor((u + v) / period) % 2 === 0
/**
 * `teeth` has to be a whole number, or the pattern would break where the angle jumps from π to -π.
 */
function gear(cx: number, cy: number, r: number, teeth: number): Shape {
  return (u, v) => {
    const d = Math.hypot(u - cx, v - cy)
    const a = Math.atan2(v - cy, u - cx)
    // The cosine peaks `teeth` times in a turn, and a tooth stands wherever it exceeds 0.2. With r
    // = 0.44 the body reaches 0.343, the teeth 0.44 and the hole 0.158.
    const tooth = Math.cos(a * teeth) > 0.2 ? r * 0.22 : 0
    return d <= r * 0.78 + tooth && d >= r * 0.36
  }
}

// Pictures ---------------------------------------------------------------------------------
const house = (): Shape => minus(union(polygon([[0.5, 0.12], [0.9, 0.48], [0.1, 0.48]]), rect(0.2, 0.44, 0.8, 0.88, 0.04)), rect(0.42, 0.62, 0.58, 0.88))
const cart = (): Shape => union(path([[0.08, 0.2], [0.22, 0.2], [0.32, 0.64], [0.8, 0.64], [0.88, 0.32], [0.27, 0.32]], 0.08), circle(0.36, 0.8, 0.07), circle(0.74, 0.8, 0.07))
/**
 * The shoulders are the top of a circle centred near the lower edge; it starts at v = 0.6, and the
 * rectangle cuts it off flat at 0.9.
 */
const person = (): Shape => union(circle(0.5, 0.32, 0.17), minus(circle(0.5, 0.98, 0.38), rect(0, 0.9, 1, 1)))
const chevron = (dir: 'left' | 'right', w = 0.12): Shape =>
  dir === 'left' ? path([[0.64, 0.18], [0.34, 0.5], [0.64, 0.82]], w) : path([[0.36, 0.18], [0.66, 0.5], [0.36, 0.82]], w)
const pin = (): Shape => minus(union(circle(0.5, 0.4, 0.28), polygon([[0.27, 0.55], [0.73, 0.55], [0.5, 0.92]])), circle(0.5, 0.4, 0.11))
const pencil = (): Shape => union(segment(0.25, 0.75, 0.72, 0.28, 0.14), polygon([[0.16, 0.86], [0.2, 0.68], [0.33, 0.8]]))
const trash = (): Shape => union(rect(0.24, 0.32, 0.76, 0.88, 0.05), rect(0.16, 0.2, 0.84, 0.28, 0.03), rect(0.4, 0.1, 0.6, 0.22, 0.03))
const envelope = (): Shape => union(frame(0.12, 0.24, 0.88, 0.76, 0.07, 0.06), path([[0.16, 0.3], [0.5, 0.55], [0.84, 0.3]], 0.07))
/**
 * The ring loses everything below v = 0.55, leaving the arch that joins the two ear pieces.
 */
const headset = (): Shape => union(minus(ring(0.5, 0.52, 0.34, 0.08), rect(0, 0.55, 1, 1)), rect(0.12, 0.48, 0.26, 0.74, 0.05), rect(0.74, 0.48, 0.88, 0.74, 0.05), path([[0.82, 0.72], [0.74, 0.86], [0.56, 0.88]], 0.06))
const coin = (): Shape => minus(circle(0.5, 0.5, 0.42), path([[0.36, 0.28], [0.5, 0.46], [0.64, 0.28]], 0.07), segment(0.5, 0.46, 0.5, 0.76, 0.07), segment(0.36, 0.52, 0.64, 0.52, 0.06), segment(0.36, 0.64, 0.64, 0.64, 0.06))
/**
 * Ten corners, 36° apart, alternate between the radii 0.42 and 0.2. The first angle is -π/2, which
 * points up because v grows downwards.
 */
const star = (): Shape => polygon(Array.from({ length: 10 }, (_, i) => {
  const a = -Math.PI / 2 + (i * Math.PI) / 5
  const r = i % 2 ? 0.2 : 0.42
  return [0.5 + r * Math.cos(a), 0.52 + r * Math.sin(a)] as [number, number]
}))
const doc = (): Shape => union(frame(0.2, 0.1, 0.8, 0.9, 0.07, 0.06), segment(0.32, 0.34, 0.68, 0.34, 0.06), segment(0.32, 0.5, 0.68, 0.5, 0.06), segment(0.32, 0.66, 0.56, 0.66, 0.06))
const clock = (): Shape => minus(circle(0.5, 0.5, 0.42), path([[0.5, 0.26], [0.5, 0.52], [0.68, 0.62]], 0.08))
const check = (): Shape => minus(circle(0.5, 0.5, 0.42), path([[0.3, 0.5], [0.45, 0.65], [0.71, 0.37]], 0.09))
const box = (): Shape => union(frame(0.14, 0.28, 0.86, 0.86, 0.07, 0.04), polygon([[0.14, 0.3], [0.3, 0.12], [0.7, 0.12], [0.86, 0.3]]), rect(0.42, 0.28, 0.58, 0.5))
const truck = (): Shape => union(rect(0.08, 0.3, 0.6, 0.7, 0.03), polygon([[0.6, 0.4], [0.8, 0.4], [0.92, 0.56], [0.92, 0.7], [0.6, 0.7]]), circle(0.28, 0.74, 0.09), circle(0.76, 0.74, 0.09))
/**
 * Removing the ring's upper right quarter leaves an open end at u = 0.5, where the arrowhead is
 * set on.
 */
const returnArrow = (): Shape => union(minus(ring(0.5, 0.52, 0.34, 0.08), rect(0.5, 0, 1, 0.5)), polygon([[0.5, 0.06], [0.5, 0.32], [0.7, 0.19]]))
const store = (): Shape => union(polygon([[0.14, 0.4], [0.22, 0.16], [0.78, 0.16], [0.86, 0.4]]), minus(rect(0.2, 0.4, 0.8, 0.86), rect(0.4, 0.58, 0.6, 0.86)))
const wallet = (): Shape => minus(rect(0.12, 0.24, 0.88, 0.8, 0.08), circle(0.7, 0.52, 0.06))
const list = (): Shape => union(...[0.28, 0.5, 0.72].flatMap((y) => [circle(0.2, y, 0.06), segment(0.34, y, 0.84, y, 0.08)]))
const chart = (): Shape => union(rect(0.16, 0.56, 0.3, 0.86), rect(0.43, 0.36, 0.57, 0.86), rect(0.7, 0.16, 0.84, 0.86))
const building = (): Shape => minus(rect(0.22, 0.1, 0.78, 0.9, 0.03), ...[0.22, 0.4, 0.58].flatMap((y) => [rect(0.32, y, 0.44, y + 0.1), rect(0.56, y, 0.68, y + 0.1)]), rect(0.42, 0.72, 0.58, 0.9))
const exchange = (): Shape => union(path([[0.16, 0.36], [0.8, 0.36]], 0.08), polygon([[0.74, 0.22], [0.9, 0.36], [0.74, 0.5]]), path([[0.84, 0.66], [0.2, 0.66]], 0.08), polygon([[0.26, 0.52], [0.1, 0.66], [0.26, 0.8]]))
const plus = (): Shape => union(segment(0.5, 0.36, 0.5, 0.64, 0.04), segment(0.36, 0.5, 0.64, 0.5, 0.04))

const one = (shape: Shape, color: RGBA): Layer[] => [{ shape, color }]
/**
 * The mark is drawn at 60% about the centre by enlarging the point's coordinates instead: u = 0.8
 * is looked up at 0.3 / 0.6 + 0.5 = 1, so the mark fills 0.2 to 0.8. Shapes are thus also asked
 * about points outside 0 to 1.
 */
const onDisc = (shape: Shape, disc: RGBA, mark: RGBA = WHITE): Layer[] => [
  { shape: circle(0.5, 0.5, 0.48), color: disc },
  { shape: (u, v) => shape((u - 0.5) / 0.6 + 0.5, (v - 0.5) / 0.6 + 0.5), color: mark },
]

/**
 * Keys are paths under public/static and become the file names as they stand. Sizes are width and
 * height in pixels; unit coordinates stretch over each separately, so a size that isn't square
 * would distort the shape.
 */
const pictures: Record<string, { size: [number, number]; layers: Layer[] }> = {
  'tabbar/home0.png': { size: [81, 81], layers: one(house(), GREY) },
  'tabbar/home1.png': { size: [81, 81], layers: one(house(), ACCENT) },
  'tabbar/car0.png': { size: [81, 81], layers: one(cart(), GREY) },
  'tabbar/cart1.png': { size: [81, 81], layers: one(cart(), ACCENT) },
  'tabbar/my0.png': { size: [81, 81], layers: one(person(), GREY) },
  'tabbar/my1.png': { size: [81, 81], layers: one(person(), ACCENT) },
  'imgs/left.png': { size: [48, 48], layers: one(chevron('left'), DARK) },
  'imgs/left1.png': { size: [48, 48], layers: one(chevron('left'), DARK) },
  'imgs/lefi2.png': { size: [48, 48], layers: one(chevron('left'), DARK) },
  'imgs/right.png': { size: [32, 32], layers: one(chevron('right'), hex('#999999')) },
  'imgs/right1.png': { size: [32, 32], layers: one(chevron('right'), hex('#BBBBBB')) },
  'imgs/right2.png': { size: [32, 32], layers: one(chevron('right'), hex('#CCCCCC')) },
  'imgs/address_icon1.png': { size: [64, 64], layers: one(pin(), ACCENT) },
  'imgs/address1_icon.png': { size: [48, 48], layers: one(pencil(), hex('#999999')) },
  'imgs/address2_icon.png': { size: [48, 48], layers: one(trash(), hex('#999999')) },
  'imgs/info_icon.png': { size: [64, 64], layers: one(envelope(), DARK) },
  'imgs/set_icon.png': { size: [64, 64], layers: one(gear(0.5, 0.5, 0.44, 8), DARK) },
  'imgs/kefu.png': { size: [64, 64], layers: one(headset(), hex('#666666')) },
  'imgs/kefu_icon.png': { size: [200, 200], layers: [...onDisc(headset(), hex('#FFE3C4'), ACCENT), { shape: circle(0.5, 0.56, 0.14), color: ACCENT }] },
  'imgs/money_icon.png': { size: [64, 64], layers: one(coin(), ACCENT) },
  'imgs/my_icon0.png': { size: [96, 96], layers: onDisc(pin(), ACCENT) },
  'imgs/my_icon1.png': { size: [96, 96], layers: onDisc(star(), ACCENT) },
  'imgs/my_icon2.png': { size: [96, 96], layers: onDisc(doc(), ACCENT) },
  'imgs/my_icon3.png': { size: [96, 96], layers: onDisc(headset(), ACCENT) },
  'imgs/shop_icon0.png': { size: [96, 96], layers: onDisc(store(), ACCENT) },
  'imgs/shop_icon1.png': { size: [96, 96], layers: onDisc(box(), ACCENT) },
  'imgs/shop_icon2.png': { size: [96, 96], layers: onDisc(wallet(), ACCENT) },
  'imgs/shop_icon3.png': { size: [96, 96], layers: onDisc(list(), ACCENT) },
  'imgs/shop_icon4.png': { size: [96, 96], layers: onDisc(chart(), ACCENT) },
  'imgs/property_icon0.png': { size: [96, 96], layers: onDisc(building(), ACCENT) },
  'imgs/property_icon1.png': { size: [96, 96], layers: onDisc(list(), ACCENT) },
  'imgs/property_icon2.png': { size: [96, 96], layers: onDisc(coin(), ACCENT) },
  'imgs/property_icon3.png': { size: [96, 96], layers: onDisc(exchange(), ACCENT) },
  'imgs/property_icon4.png': { size: [96, 96], layers: onDisc(chart(), ACCENT) },
  'imgs/order_icon0.png': { size: [96, 96], layers: one(clock(), ACCENT) },
  'imgs/order_icon1.png': { size: [96, 96], layers: one(box(), ACCENT) },
  'imgs/order_icon2.png': { size: [96, 96], layers: one(truck(), ACCENT) },
  'imgs/order_icon3.png': { size: [96, 96], layers: one(returnArrow(), ACCENT) },
  'imgs/orderDetails1.png': { size: [96, 96], layers: onDisc(truck(), ACCENT) },
  'imgs/orderdetails_icon.png': { size: [96, 96], layers: one(check(), ACCENT) },
  'imgs/success_icon.png': { size: [160, 160], layers: one(check(), ACCENT) },
  'imgs/kong.png': {
    size: [240, 240],
    layers: [
      { shape: circle(0.5, 0.5, 0.46), color: hex('#F0F0F0') },
      { shape: (u, v) => cart()((u - 0.5) / 0.6 + 0.5, (v - 0.5) / 0.6 + 0.5), color: hex('#C8C8C8') },
    ],
  },
  'imgs/upload1.png': {
    size: [160, 160],
    layers: [
      { shape: rect(0, 0, 1, 1, 0.06), color: hex('#F7F8FA') },
      { shape: dashed(frame(0.02, 0.02, 0.98, 0.98, 0.02, 0.06), 0.08), color: hex('#DCDEE0') },
      { shape: plus(), color: hex('#C8C9CC') },
    ],
  },
}

/** Renders layers with 4×4 samples per pixel, so edges come out smooth. */
export function render(width: number, height: number, layers: Layer[]): Uint8Array {
  // Starts as zeros; four bytes to a pixel, row after row, the layout `encodePng` declares to
  // sharp.
  const out = new Uint8Array(width * height * 4)
  const S = 4
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let r = 0
      let g = 0
      let b = 0
      let a = 0
      for (let sy = 0; sy < S; sy++) {
        for (let sx = 0; sx < S; sx++) {
          // Samples sit in the middle of their sub-squares, at 0.125, 0.375, 0.625 and 0.875 of
          // the pixel, so they lean to neither side.
          const u = (x + (sx + 0.5) / S) / width
          const v = (y + (sy + 0.5) / S) / height
          let pr = 0
          let pg = 0
          let pb = 0
          let pa = 0
          for (const { shape, color } of layers) {
            if (!shape(u, v)) continue
            const ca = color[3] / 255
            // Paints this layer over what is there. The colour sums are kept already multiplied by
            // their alpha, so an untouched sample adds nothing to the pixel's colour.
            pr = color[0] * ca + pr * (1 - ca)
            pg = color[1] * ca + pg * (1 - ca)
            pb = color[2] * ca + pb * (1 - ca)
            pa = ca + pa * (1 - ca)
          }
          r += pr
          g += pg
          b += pb
          a += pa
        }
      }
      const n = S * S
      const i = (y * width + x) * 4
      const alpha = a / n
      // PNG wants colour not multiplied by alpha, hence the division. A pixel half covered by the
      // accent colour averages 122.5 red at alpha 0.5 and is stored as 245 with alpha 128; without
      // it, edges would turn dark. At alpha 0 it would be 0 / 0.
      out[i] = alpha ? Math.round(r / n / alpha) : 0
      out[i + 1] = alpha ? Math.round(g / n / alpha) : 0
      out[i + 2] = alpha ? Math.round(b / n / alpha) : 0
      out[i + 3] = Math.round(alpha * 255)
    }
  }
  return out
}

// The app's mark: a shop with a roof and a smile, white on the accent colour.
const mark = (): Shape =>
  minus(union(polygon([[0.5, 0.14], [0.9, 0.46], [0.1, 0.46]]), rect(0.2, 0.42, 0.8, 0.86, 0.06)), path([[0.36, 0.6], [0.44, 0.68], [0.56, 0.68], [0.64, 0.6]], 0.07))
/**
 * `f` is the size to draw at, about the centre: 0.5 brings the unit square down to 0.25 to 0.75.
 */
const scaled = (shape: Shape, f: number): Shape => (u, v) => shape((u - 0.5) / f + 0.5, (v - 0.5) / f + 0.5)
const SPLASH = hex('#F8F8F8')
const everywhere: Shape = () => true

/** The mark on a plate: the whole square (stores mask it themselves), a rounded square or a disc. */
const onPlate = (plate: 'full' | 'rounded' | 'round', markSize: number): Layer[] => [
  { shape: plate === 'full' ? everywhere : plate === 'round' ? circle(0.5, 0.5, 0.46) : rect(0.04, 0.04, 0.96, 0.96, 0.2), color: ACCENT },
  { shape: scaled(mark(), markSize), color: WHITE },
]

/**
 * As large as the biggest icon in `iconTargets`, so no target is enlarged from its master. Each
 * master costs 1024 × 1024 × 16 samples.
 */
const MASTER = 1024
/** Drawn once at a large size; every launcher and web icon is a resize of one of these. */
const masters = {
  full: onPlate('full', 0.62),
  rounded: onPlate('rounded', 0.6),
  round: onPlate('round', 0.56),
  // Android's adaptive foreground: the launcher draws the plate and may crop to the middle 61%.
  foreground: one(scaled(mark(), 0.5), WHITE),
  // Android 13's themed icons tint this layer by its alpha alone; the mark sits a little smaller there.
  monochrome: one(scaled(mark(), 0.44), WHITE),
  // Web "maskable" icons keep their content in the middle 80%.
  maskable: onPlate('full', 0.5),
  // The splash shows the mark alone, on the app's background.
  splashMark: onPlate('rounded', 0.6),
}
type Master = keyof typeof masters

/**
 * Factors on the base sizes below: at hdpi the 48-pixel icon becomes 72 and the 108-pixel layer
 * 162. A new factor must keep both products whole, since they are used as pixel sizes.
 */
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 }
const res = 'android/app/src/main/res'
/**
 * Paths are relative to the repository's root, and `size` is the side in pixels. `flatten` asks
 * for a file without an alpha channel.
 */
const iconTargets: Array<[file: string, master: Master, size: number, flatten?: boolean]> = [
  ...Object.entries(densities).flatMap(([d, k]): Array<[string, Master, number]> => [
    [`${res}/mipmap-${d}/ic_launcher.png`, 'rounded', 48 * k],
    [`${res}/mipmap-${d}/ic_launcher_round.png`, 'round', 48 * k],
    [`${res}/mipmap-${d}/ic_launcher_foreground.png`, 'foreground', 108 * k],
    [`${res}/mipmap-${d}/ic_launcher_monochrome.png`, 'monochrome', 108 * k],
  ]),
  // The App Store refuses an icon with transparency.
  ['ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png', 'full', 1024, true],
  ['public/icons/icon-192.png', 'rounded', 192],
  ['public/icons/icon-512.png', 'rounded', 512],
  ['public/icons/maskable-512.png', 'maskable', 512],
  ['public/icons/apple-touch-icon.png', 'full', 180, true],
  ['public/favicon.png', 'rounded', 64],
]
/**
 * Width and height held upright; the landscape pictures use the same pair swapped.
 */
const portrait: Record<string, [number, number]> = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] }
const splashTargets: Array<[file: string, width: number, height: number]> = [
  [`${res}/drawable/splash.png`, 480, 320],
  ...Object.entries(portrait).flatMap(([d, [w, h]]): Array<[string, number, number]> => [
    [`${res}/drawable-port-${d}/splash.png`, w, h],
    [`${res}/drawable-land-${d}/splash.png`, h, w],
  ]),
  ...['', '-1', '-2'].map((n): [string, number, number] => [`ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732${n}.png`, 2732, 2732]),
]

/** RGBA pixels, row after row, as a PNG file. */
function encodePng(width: number, height: number, pixels: Uint8Array, compressionLevel: number): Promise<Buffer> {
  // The buffer must hold exactly width × height × 4 bytes. The compression level changes only file
  // size and time, as PNG loses nothing.
  return sharp(pixels, { raw: { width, height, channels: 4 } }).png({ compressionLevel }).toBuffer()
}

async function drawAppImages(repo: string): Promise<void> {
  const drawn = new Map<Master, Buffer>()
  // The masters stay in memory and are decoded again for each target, so the light compression
  // level 1 is enough. All must be drawn before the loops below look them up.
  for (const [name, layers] of Object.entries(masters) as Array<[Master, Layer[]]>) drawn.set(name, await encodePng(MASTER, MASTER, render(MASTER, MASTER, layers), 1))
  // Creates missing folders and overwrites a file that is already there.
  const write = (file: string, bytes: Buffer) => {
    mkdirSync(dirname(join(repo, file)), { recursive: true })
    writeFileSync(join(repo, file), bytes)
    console.log('drew', file)
  }
  for (const [file, master, size, flatten] of iconTargets) {
    const icon = sharp(drawn.get(master)).resize(size, size)
    write(file, await (flatten ? icon.flatten({ background: '#F57C00' }).removeAlpha() : icon).png({ compressionLevel: 9 }).toBuffer())
  }
  for (const [file, width, height] of splashTargets) {
    // The mark takes 28% of the shorter side, so it fits either way round: 90 pixels on 480 × 320,
    // 765 on 2732 × 2732.
    const side = Math.round(Math.min(width, height) * 0.28)
    const logo = await sharp(drawn.get('splashMark')).resize(side, side).png().toBuffer()
    const background = { r: SPLASH[0], g: SPLASH[1], b: SPLASH[2] }
    // Three channels make the background opaque; the logo's transparent corners let it show
    // through.
    const splash = sharp({ create: { width, height, channels: 3, background } }).composite([{ input: logo, gravity: 'centre' }])
    write(file, await splash.png({ compressionLevel: 9 }).toBuffer())
  }
}

/**
 * Found from this script's own place, so the working directory doesn't matter.
 */
const repo = join(dirname(fileURLToPath(import.meta.url)), '..')
// Draws only when the script is started directly; importing `render` from another module writes no
// files.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  for (const [name, { size, layers }] of Object.entries(pictures)) {
    const file = join(repo, 'public', 'static', name)
    mkdirSync(dirname(file), { recursive: true })
    // Unlike the icons, these are rendered straight at their final size, with no resize after.
    writeFileSync(file, await encodePng(size[0], size[1], render(size[0], size[1], layers), 9))
    console.log('drew', name)
  }
  await drawAppImages(repo)
}
