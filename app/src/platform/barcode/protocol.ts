/** The page asks the decoding worker to read one frame; a bitmap is handed over and closed there. */
export interface DecodeRequest {
  id: number;
  frame: ImageBitmap | VideoFrame | ImageData;
  /** The size the frame is decoded at. */
  width: number;
  height: number;
}

/** `ready` once the decoder has loaded (id 0), then one answer per frame. */
export type DecodeReply = { id: 0; ready: true } | { id: 0; failed: string } | { id: number; text: string | null } | { id: number; error: string };
