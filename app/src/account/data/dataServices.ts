import { API_PATHS } from '@contract/paths';
import type { Api, CallOutcome, OkReply, Transport } from '@/api/call';
import { idParam } from '@/api/outcome';
import { FORM_CONTENT_TYPE, buildQuery } from '@/api/resource';

export type ImportPreview = OkReply<'importPeriodStarts'>;

export type ExportOutcome = { ok: true; blob: Blob; name: string } | { ok: false; status: number; message?: string };

/** The file name the server gave (Content-Disposition), or one of our own. */
export function attachmentName(header: unknown, fallback: string): string {
  const m = typeof header === 'string' ? /filename="?([^";]+)"?/i.exec(header) : null;
  return m ? m[1] : fallback;
}

/** The server calls of 导出我的数据, 删除账号 and 导入经期记录. */
export function createDataServices(deps: { api: Api; http: Transport; apiUrl: string }) {
  return {
    /**
     * The ZIP of her data. A file, not a JSON reply: fetched by the HTTP client itself, which adds
     * her session, the sign-in rule and the connection notice as for every call.
     */
    async exportData(UId: unknown): Promise<ExportOutcome> {
      const res = await deps.http.send({
        method: 'POST',
        url: `${deps.apiUrl}${API_PATHS.exportData}?${buildQuery({ UId: idParam(UId) })}`,
        headers: { 'Content-Type': FORM_CONTENT_TYPE },
        body: '{}',
        responseType: 'blob',
      });
      if (res.status < 200 || res.status >= 300 || !(res.data instanceof Blob)) return { ok: false, status: res.status };
      const blob = res.data;
      // A refusal comes as JSON with code 0, never as a file.
      if (!/zip/.test(res.headers?.['content-type'] ?? '')) {
        try {
          const reply = JSON.parse(await blob.text()) as { message?: string };
          return { ok: false, status: 200, message: reply.message };
        } catch {
          return { ok: false, status: 200 };
        }
      }
      return { ok: true, blob, name: attachmentName(res.headers?.['content-disposition'], 'kivora-data.zip') };
    },
    deleteAccount(UId: unknown, proof: { password?: string; dvcode?: string }, done: (outcome: CallOutcome<'deleteAccount'>) => void): void {
      void deps.api.call('deleteAccount', { UId: idParam(UId), ...proof }).then(done);
    },
    importStarts(userId: unknown, csv: string, save: boolean, done: (outcome: CallOutcome<'importPeriodStarts'>) => void): void {
      void deps.api.call('importPeriodStarts', { userId: idParam(userId), csv, save: String(save) }).then(done);
    },
  };
}

export type DataServices = ReturnType<typeof createDataServices>;
