/** A picture of the whole current screen and a smaller one, as base64 PNG text (no data: prefix). */
export interface CaptureResult {
  pngStr: string;
  pngThumbStr: string;
}

/** The web-view capture component ("WVCapture", action "capture"). */
export interface WVCapture {
  capture(): Promise<CaptureResult>;
}
