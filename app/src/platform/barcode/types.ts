/** What the barcode scanner answers: the digits read, or `cancelled` when the user closed it. */
export interface BarcodeAnswer {
  text: string;
  cancelled: boolean;
}

/**
 * Android reads only the formats it is given ({ SCAN_FORMATS: 'EAN_13' }); other platforms get the
 * single value 'scanOverlay'.
 */
export type BarcodeOptions = { SCAN_FORMATS: string } | 'scanOverlay';

export interface BarcodeScanner {
  /** False when this platform has no scanner at all; the reading flow then shows the result screen. */
  available(): boolean;
  /** Opens the full-screen scanner; rejects when it fails. */
  scan(options: BarcodeOptions): Promise<BarcodeAnswer>;
}
