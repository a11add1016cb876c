// Where the guide band sits on the screen and which video pixels lie under it. The video fills the
// view with object-fit, so the two coordinate systems differ by a scale and an offset.

export interface Size {
  width: number;
  height: number;
}

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export type ObjectFit = 'cover' | 'contain' | 'fill';

/**
 * The band the strip lies in: the whole width of the view, centred at half its height. Its height
 * leaves room for a strip tilted by the 15° the reader accepts, but not for the table around it.
 */
export function guideBand(view: Size): Rect {
  const height = Math.round(Math.max(72, Math.min(view.width * 0.36, view.height * 0.4)));
  return { x: 0, y: Math.round((view.height - height) / 2), width: view.width, height };
}

/** Scale and offset of the video picture inside the view: view = video × scale + offset. */
export function fitTransform(view: Size, video: Size, fit: ObjectFit = 'cover'): { sx: number; sy: number; dx: number; dy: number } {
  if (fit === 'fill') return { sx: view.width / video.width, sy: view.height / video.height, dx: 0, dy: 0 };
  const pick = fit === 'cover' ? Math.max : Math.min;
  const s = pick(view.width / video.width, view.height / video.height);
  return { sx: s, sy: s, dx: (view.width - video.width * s) / 2, dy: (view.height - video.height * s) / 2 };
}

// Float noise (432.0000001) must not widen a region by a pixel.
const snap = (v: number): number => (Math.abs(v - Math.round(v)) < 1e-6 ? Math.round(v) : v);

/**
 * The video pixels under a rectangle of the view, in whole pixels inside the frame. A rectangle that
 * reaches an edge of the view goes on to the frame's edge: "cover" cuts the frame's sides off the
 * screen, and a strip that fills the screen's width runs on into them.
 */
export function viewRectToVideo(rect: Rect, view: Size, video: Size, fit: ObjectFit = 'cover'): Rect {
  const { sx, sy, dx, dy } = fitTransform(view, video, fit);
  let left = (rect.x - dx) / sx;
  let top = (rect.y - dy) / sy;
  let right = (rect.x + rect.width - dx) / sx;
  let bottom = (rect.y + rect.height - dy) / sy;
  if (rect.x <= 0) left = 0;
  if (rect.y <= 0) top = 0;
  if (rect.x + rect.width >= view.width) right = video.width;
  if (rect.y + rect.height >= view.height) bottom = video.height;
  const x0 = Math.max(0, Math.min(video.width, Math.floor(snap(left))));
  const y0 = Math.max(0, Math.min(video.height, Math.floor(snap(top))));
  const x1 = Math.max(x0, Math.min(video.width, Math.ceil(snap(right))));
  const y1 = Math.max(y0, Math.min(video.height, Math.ceil(snap(bottom))));
  return { x: x0, y: y0, width: x1 - x0, height: y1 - y0 };
}

/** The part of a camera frame that is analysed: the pixels under the guide band. */
export function analysedRegion(view: Size, video: Size, fit: ObjectFit = 'cover'): Rect {
  if (!(view.width > 0 && view.height > 0)) return { x: 0, y: 0, width: video.width, height: video.height };
  return viewRectToVideo(guideBand(view), view, video, fit);
}
