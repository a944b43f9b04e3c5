/*
 * Checks how a box on the screen is turned into the region of the camera picture lying under it.
 * Each row gives the box, the picture's size and the object-fit value, with the region expected in
 * picture pixels; the first table also varies the place of the video. The second table covers the
 * wider region handed to the scanner.
 */
import { describe, expect, it } from 'vitest'
import { readRegion, videoRegion, type Rect } from '@/libs/camera/guideBox'

// A 360x720 screen with a 288x216 guide box in its middle, and the same turned to landscape.
const portraitView: Rect = { left: 0, top: 0, width: 360, height: 720 }
/**
 * Centred: (360 - 288) / 2 = 36 and (720 - 216) / 2 = 252.
 */
const portraitBox: Rect = { left: 36, top: 252, width: 288, height: 216 }
const landscapeView: Rect = { left: 0, top: 0, width: 720, height: 360 }
const landscapeBox: Rect = { left: 72, top: 126, width: 576, height: 108 }
const portrait = { width: 720, height: 1280 }
const landscape = { width: 1280, height: 720 }

describe('the guide box in video pixels', () => {
  // In the first row cover scales by the larger of 360/720 and 720/1280, 0.5625. The picture is
  // then 405 wide and loses 22.5 on either side, so x is (36 + 22.5) / 0.5625 = 104 and the width
  // 288 / 0.5625 = 512.
  it.each<[string, Rect, Rect, { width: number; height: number }, string, ReturnType<typeof videoRegion>]>([
    // Cover crops the picture's sides (or top and bottom): the box sees less of it.
    ['cover, portrait picture on a portrait screen', portraitBox, portraitView, portrait, 'cover', { x: 104, y: 448, width: 512, height: 384 }],
    ['cover, landscape picture on a portrait screen', portraitBox, portraitView, landscape, 'cover', { x: 496, y: 252, width: 288, height: 216 }],
    ['cover, landscape picture on a landscape screen', landscapeBox, landscapeView, landscape, 'cover', { x: 128, y: 264, width: 1024, height: 192 }],
    // Contain letterboxes: a box reaching into the bands is cut to the picture.
    ['contain, portrait picture on a portrait screen', portraitBox, portraitView, portrait, 'contain', { x: 72, y: 424, width: 576, height: 432 }],
    ['contain, landscape picture on a portrait screen', portraitBox, portraitView, landscape, 'contain', { x: 128, y: 0, width: 1024, height: 720 }],
    ['fill stretches each axis on its own', portraitBox, portraitView, landscape, 'fill', { x: 128, y: 252, width: 1024, height: 216 }],
    ['no object-fit set draws as contain', portraitBox, portraitView, portrait, '', { x: 72, y: 424, width: 576, height: 432 }],
    [
      'the video placed away from the page corner',
      { left: 46, top: 272, width: 288, height: 216 },
      { left: 10, top: 20, width: 360, height: 720 },
      portrait,
      'cover',
      { x: 104, y: 448, width: 512, height: 384 },
    ],
    ['a fraction of a pixel rounds outwards', { left: 36.1, top: 252, width: 288, height: 216 }, portraitView, portrait, 'cover', { x: 104, y: 448, width: 513, height: 384 }],
    ['a box over the letterbox band shows no picture', { left: 0, top: 0, width: 360, height: 100 }, portraitView, landscape, 'contain', null],
    ['the video has no picture yet', portraitBox, portraitView, { width: 0, height: 0 }, 'cover', null],
  ])('%s', (_name, box, view, picture, fit, region) => {
    // With contain the portrait picture is scaled by 0.5 to a height of 640, leaving bands of 40,
    // so y is (252 - 40) / 0.5 = 424. In the row with left 36.1 the edges fall at about 104.2 and
    // 616.2; rounded outwards to 104 and 617 they give a width of 513.
    expect(videoRegion(box, view, picture, fit)).toEqual(region)
  })
})

describe('what the scanner reads', () => {
  // In the first row 8 % of 288 is 23.04, so the box runs from 12.96 to 347.04. In picture pixels
  // that is about 63.04 to 656.96, rounded outwards to 63 and 657: a width of 594.
  it.each<[string, Rect, { width: number; height: number }, string, ReturnType<typeof readRegion>]>([
    // 8 % of the box's width more on either side, for the quiet zone of bars that fill the box.
    ['the box widened on both sides', portraitBox, portrait, 'cover', { x: 63, y: 448, width: 594, height: 384 }],
    ['the same on a landscape picture', portraitBox, landscape, 'cover', { x: 472, y: 252, width: 336, height: 216 }],
    ['a box measured by the page (a DOMRect)', new DOMRect(36, 252, 288, 216), portrait, 'cover', { x: 63, y: 448, width: 594, height: 384 }],
    ['no wider than the picture', { left: 0, top: 252, width: 360, height: 216 }, portrait, 'contain', { x: 0, y: 424, width: 720, height: 432 }],
  ])('%s', (_name, box, picture, fit, region) => {
    expect(readRegion(box, portraitView, picture, fit)).toEqual(region)
  })
})
