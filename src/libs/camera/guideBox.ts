// Which pixels of the camera's picture the courier sees inside the scanner's guide box. The
// video element scales its picture by its CSS `object-fit` (centred, the default position), so
// the same box on screen covers different parts of a 1280x720 and a 720x1280 picture.

export interface Rect {
  left: number
  top: number
  width: number
  height: number
}

/** A part of the picture, in whole video pixels. */
export interface Region {
  x: number
  y: number
  width: number
  height: number
}

/**
 * The region of a `picture` (the video's own size) shown inside `box`, when the video element
 * occupies `view` on screen and draws its picture with `fit`. Null when the picture has no size
 * yet or the box shows none of it.
 */
export function videoRegion(box: Rect, view: Rect, picture: { width: number; height: number }, fit: string): Region | null {
  const { width, height } = picture
  if (width <= 0 || height <= 0 || view.width <= 0 || view.height <= 0) return null
  const contain = Math.min(view.width / width, view.height / height)
  let scaleX: number
  let scaleY: number
  switch (fit) {
    case 'cover':
      scaleX = scaleY = Math.max(view.width / width, view.height / height)
      break
    case 'fill':
      scaleX = view.width / width
      scaleY = view.height / height
      break
    case 'none':
      scaleX = scaleY = 1
      break
    case 'scale-down':
      scaleX = scaleY = Math.min(1, contain)
      break
    default:
      // 'contain', the only other value, and what a video does without the property.
      scaleX = scaleY = contain
  }
  const pictureLeft = view.left + (view.width - width * scaleX) / 2
  const pictureTop = view.top + (view.height - height * scaleY) / 2
  const x0 = clamp(Math.floor((box.left - pictureLeft) / scaleX), 0, width)
  const y0 = clamp(Math.floor((box.top - pictureTop) / scaleY), 0, height)
  const x1 = clamp(Math.ceil((box.left + box.width - pictureLeft) / scaleX), 0, width)
  const y1 = clamp(Math.ceil((box.top + box.height - pictureTop) / scaleY), 0, height)
  if (x1 <= x0 || y1 <= y0) return null
  return { x: x0, y: y0, width: x1 - x0, height: y1 - y0 }
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value))
}

/**
 * How far past the guide box's left and right sides the reader looks, as a share of its width.
 * A courier who fills the box with the bars leaves the code's quiet zone, which the reader needs,
 * just outside it. Above and below, a code held level has no quiet zone to lose.
 */
export const READ_MARGIN = 0.08

/** The region the scanner reads: the guide box with its margin, in video pixels (see `videoRegion`). */
export function readRegion(box: Rect, view: Rect, picture: { width: number; height: number }, fit: string): Region | null {
  const margin = box.width * READ_MARGIN
  // Field by field: the page measures boxes as DOMRects, whose fields are not their own to spread.
  return videoRegion({ left: box.left - margin, top: box.top, width: box.width + 2 * margin, height: box.height }, view, picture, fit)
}
