import type { AppState } from '@/app/state';
import type { Uploader, UploadError, UploadField } from '@/api/upload';
import type { Outcome } from '@/api/outcome';
import { QUEUED, type Outbox } from '@/api/outbox';
import type { ScanRecord } from '@/storage/database';
import type { TesterRecord } from '@/storage/currentTester';
import type { CurrentUser, UserRecord } from '@/storage/currentUser';
import type { StripResult } from '@/platform/stripReader/types';
import type { Toast } from '@/ui/toast';
import type { Translate } from '@/i18n';
import { dayText } from '@/dates';
import { photoOf, uploadPhotoOf } from './flow';
import { brandAndModel } from './session';

export interface ScanRow extends ScanRecord {
  timestamp: number;
}

/** The reading's time in ms: `created` as a number, a numeric text or a date text; else the fallback. */
export function readingTime(created: unknown, fallback: () => number): number {
  if (typeof created === 'number' && Number.isFinite(created)) return created;
  if (typeof created === 'string' && created.trim() !== '') {
    const asNumber = Number(created);
    if (Number.isFinite(asNumber)) return asNumber;
    const parsed = Date.parse(created);
    if (Number.isFinite(parsed)) return parsed;
  }
  // A reading without a usable time was taken just now; a row without one could not be dated.
  return fallback();
}

/** The row of table `scans` for the latest reading. */
export function buildScanRow(result: StripResult, tester: TesterRecord, barcode: string, now: () => number = Date.now): ScanRow {
  return {
    timestamp: readingTime(result.created, now),
    tester: tester._id,
    testtype: tester.testtype,
    barcode,
    result: result.resultString,
    tcRatio: result.tcRatio,
    numericResult: result.numericResult,
    img: photoOf(result),
  };
}

/** The text fields of the saved-result upload; absent values are left out by the uploader. */
export function scanUploadFields(row: ScanRow, user: UserRecord, userAgent: unknown): Record<string, UploadField> {
  const field = (value: unknown): UploadField => (value === undefined || value === null ? undefined : (value as UploadField));
  return {
    userId: field(user.UId),
    type: field(user.UStatus),
    deviceType: brandAndModel(userAgent),
    scanDt: dayText(new Date(row.timestamp)),
    result: field(row.result),
    barcode: field(row.barcode),
    tcRatio: field(row.tcRatio),
    numericResult: field(row.numericResult),
  };
}

export interface SendScanResult {
  sendData(payload: ScanRow, uploadUrl: string, callback: () => void): void;
}

export interface SendScanResultDeps {
  state: AppState;
  uploader: Pick<Uploader, 'upload'>;
  currentUser: Pick<CurrentUser, 'get'>;
  toast: Pick<Toast, 'show'>;
  t: Translate;
  /** Where a reading that finds no connection waits, with its photo's local address. */
  outbox?: Pick<Outbox, 'keep' | 'newKey'>;
  log?: Pick<Console, 'warn'>;
}

/** A saved reading waiting for the connection: its upload as it would have gone. */
export interface WaitingReading {
  url: string;
  photo: string;
  fields: Record<string, UploadField>;
}

/** Sends a waiting reading again, under the key of its first attempt. */
export function createScanReplay(deps: { uploader: Pick<Uploader, 'upload'> }) {
  return async (item: { key: string; params: Record<string, unknown> }): Promise<Outcome> => {
    const r = item.params as unknown as WaitingReading;
    try {
      await deps.uploader.upload({ url: r.url, fileUrl: r.photo, fileKey: 'testerImg', fields: r.fields, headers: { 'Idempotency-Key': item.key } });
      return { ok: true, reply: { code: 1 } };
    } catch (error) {
      const failure = error as Partial<UploadError>;
      const code = typeof failure.code === 'number' ? failure.code : 0;
      if (code === 0 || code === 401) return { ok: false, refused: false, status: code };
      let message = code === -1 ? '试纸照片已无法读取' : `HTTP ${code}`;
      try {
        const reply = JSON.parse(String(failure.body ?? '')) as { message?: unknown };
        if (typeof reply.message === 'string' && reply.message) message = reply.message;
      } catch {
        // not JSON
      }
      return { ok: false, refused: true, status: code, code: 0, message };
    }
  };
}

/** Uploads a saved reading with its photo to the product server; the reply is not read. */
export function createSendScanResult(deps: SendScanResultDeps): SendScanResult {
  const log = deps.log ?? console;
  return {
    sendData(payload, uploadUrl, callback) {
      const photo = uploadPhotoOf(deps.state.lastResultObject as StripResult | undefined);
      const fields = scanUploadFields(payload, deps.currentUser.get(), deps.state.currentUserAgent);
      // Without a photo there is nothing the server would take: a failed save, not a blank upload.
      // One key for this save: the first attempt carries it, and a wait keeps it.
      const key = deps.outbox?.newKey();
      const upload = photo
        ? deps.uploader.upload({ url: uploadUrl, fileUrl: photo, fileKey: 'testerImg', fields, ...(key ? { headers: { 'Idempotency-Key': key } } : {}) })
        : Promise.reject({ code: -1, body: 'no photo' } satisfies UploadError);
      upload
        .then(
          () => deps.toast.show(deps.t('scan-saved-title'), 'short', 'top'),
          async (error: unknown) => {
            const code = (error as Partial<UploadError>)?.code;
            if (code === 0 && photo && key && deps.outbox) {
              const waiting: WaitingReading = { url: uploadUrl, photo, fields };
              await deps.outbox.keep('scanReading', { ...waiting }, key);
              deps.toast.show(QUEUED, 'short', 'top');
              return;
            }
            log.warn(`Scan result save fail: ${code ?? String(error)}`);
            deps.toast.show(deps.t('scan-saved-failed-title'), 'short', 'top');
          },
        )
        .catch((error: unknown) => log.warn('reading not kept', error))
        .finally(callback);
    },
  };
}
