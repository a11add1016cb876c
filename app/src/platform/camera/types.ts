/** A guide frame drawn over the live picture, with the surround dimmed. */
export interface GuideFrame {
  /** Width of the frame as a fraction of the view's width (0–1). */
  width: number;
  /** Width over height of the frame. */
  aspect: number;
}

/** What the photo camera sheet ends with. */
export type CameraSheetResult =
  | { kind: 'frame'; frame: HTMLCanvasElement }
  | { kind: 'file'; file: File }
  | { kind: 'cancelled' };
