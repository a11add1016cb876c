import { describe, expect, it } from 'vitest';
import { analysedRegion, guideBand, viewRectToVideo, type Rect } from './guide';

const contains = (outer: Rect, inner: Rect) =>
  inner.x >= outer.x && inner.y >= outer.y && inner.x + inner.width <= outer.x + outer.width && inner.y + inner.height <= outer.y + outer.height;

describe('guide band', () => {
  it('runs across the whole view, centred at half its height', () => {
    for (const view of [{ width: 390, height: 844 }, { width: 1280, height: 720 }, { width: 320, height: 480 }]) {
      const band = guideBand(view);
      expect(band.x).toBe(0);
      expect(band.width).toBe(view.width);
      expect(Math.abs(band.y + band.height / 2 - view.height / 2)).toBeLessThanOrEqual(0.5);
      expect(band.height).toBeLessThan(view.height / 2);
    }
  });

  // A strip across a portrait camera frame, at half its height over 10–90 % of its width, about 1/11 as
  // thick as it is long, tilted by up to 10°; on phones of several shapes and a landscape desktop.
  it.each([
    [{ width: 390, height: 844 }, { width: 720, height: 1280 }],
    [{ width: 360, height: 640 }, { width: 720, height: 1280 }],
    [{ width: 430, height: 932 }, { width: 1080, height: 1920 }],
    [{ width: 1280, height: 720 }, { width: 1280, height: 720 }],
  ])('the frame region under the band holds the strip (view %o, video %o)', (view, video) => {
    const region = analysedRegion(view, video);
    const length = video.width * 0.8;
    const thickness = length / 11;
    const tiltRise = Math.sin((10 * Math.PI) / 180) * length;
    const strip = { x: video.width * 0.1, y: video.height / 2 - (thickness + tiltRise) / 2, width: length, height: thickness + tiltRise };
    expect(contains(region, strip)).toBe(true);
    // Yet not the whole frame: the analysis sees the band, not the table above and below it.
    expect(region.height).toBeLessThan(video.height * 0.5);
  });

  it('maps a rectangle through cover, contain and fill', () => {
    const view = { width: 390, height: 844 };
    const video = { width: 720, height: 1280 };
    // cover: scale 844/1280, the frame's sides cut off by (720 × 0.659 − 390) / 2 each.
    const s = 844 / 1280;
    const off = (720 * s - 390) / 2;
    const inner = { x: 100, y: 200, width: 190, height: 100 };
    expect(viewRectToVideo(inner, view, video, 'cover')).toEqual({
      x: Math.floor((100 + off) / s),
      y: Math.floor(200 / s),
      width: Math.ceil((290 + off) / s) - Math.floor((100 + off) / s),
      height: Math.ceil(300 / s) - Math.floor(200 / s),
    });
    // contain: a landscape frame letterboxed in a portrait view; the bars hold no video.
    const landscape = { width: 1280, height: 720 };
    const boxed = viewRectToVideo({ x: 10, y: 350, width: 370, height: 150 }, view, landscape, 'contain');
    const k = 390 / 1280;
    const top = (844 - 720 * k) / 2;
    expect(boxed.x).toBe(Math.floor(10 / k));
    expect(boxed.y).toBe(Math.floor((350 - top) / k));
    expect(boxed.y + boxed.height).toBe(Math.ceil((500 - top) / k));
    // fill: each axis on its own.
    expect(viewRectToVideo({ x: 39, y: 84.4, width: 195, height: 422 }, view, video, 'fill')).toEqual({ x: 72, y: 128, width: 360, height: 640 });
  });

  it('carries an edge-to-edge band on to the frame edges and keeps the region inside the frame', () => {
    const region = viewRectToVideo({ x: 0, y: -50, width: 390, height: 2000 }, { width: 390, height: 844 }, { width: 720, height: 1280 });
    expect(region).toEqual({ x: 0, y: 0, width: 720, height: 1280 });
  });

  it('reads the whole frame when the view has no size yet', () => {
    expect(analysedRegion({ width: 0, height: 0 }, { width: 640, height: 480 })).toEqual({ x: 0, y: 0, width: 640, height: 480 });
  });
});
