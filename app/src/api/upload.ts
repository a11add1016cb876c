export type UploadField = string | number | boolean | null | undefined;

export interface UploadRequest {
  /** The server address; it goes through `encodeURI` before use. */
  url: string;
  /** Local address of the picture: a same-origin path (/files/NAME.jpg), a blob: or data: URL. */
  fileUrl: string;
  /** Field name of the file part. */
  fileKey: string;
  /** Text fields sent with the file. */
  fields?: Record<string, UploadField>;
  mimeType?: string;
  /** Extra headers (an outbox replay's Idempotency-Key). */
  headers?: Record<string, string>;
}

export interface UploadResult {
  status: number;
  /** The server's reply text. */
  response: string;
}

/** A failed upload: `code` is the HTTP status, 0 when the server was not reached, -1 when the picture could not be read. */
export interface UploadError {
  code: number;
  body: string;
}

export interface UploaderDeps {
  authFor?: (url: string) => string | undefined;
  /** A reply had status 401: the HTTP client's rule, go to sign-in. */
  onUnauthorized?: () => void;
  fetchImpl?: typeof fetch;
}

const FALLBACK_FILE_NAME = 'upload.jpg';

/** The file name of a local address: the text after its last "/". */
export function fileNameOf(fileUrl: string): string {
  // A data: URL carries its bytes where the name would be.
  if (/^data:/i.test(fileUrl)) return FALLBACK_FILE_NAME;
  const name = fileUrl.slice(fileUrl.lastIndexOf('/') + 1);
  return name || FALLBACK_FILE_NAME;
}

/**
 * Multipart uploads of one picture with text fields. They go straight through fetch, not the
 * HTTP client, so they carry no version header; an ended session (401) is answered by the
 * interceptor's rule, so callers only tidy up.
 */
export function createUploader(deps: UploaderDeps = {}) {
  const doFetch: typeof fetch = deps.fetchImpl ?? ((input, init) => fetch(input, init));

  async function readPicture(fileUrl: string): Promise<Blob> {
    let res: Response;
    try {
      res = await doFetch(fileUrl);
    } catch (error) {
      throw { code: -1, body: `cannot read ${fileUrl}: ${String(error)}` } satisfies UploadError;
    }
    if (!res.ok) throw { code: -1, body: `cannot read ${fileUrl}: status ${res.status}` } satisfies UploadError;
    return res.blob();
  }

  async function upload(req: UploadRequest): Promise<UploadResult> {
    const { url, fileUrl, fileKey, fields = {}, mimeType = 'image/jpeg' } = req;
    const picture = await readPicture(fileUrl);
    const form = new FormData();
    // Text fields first: a streaming multipart parser only sees the fields sent before the file.
    for (const [name, value] of Object.entries(fields)) {
      if (value !== null && value !== undefined) form.append(name, String(value));
    }
    const name = fileNameOf(fileUrl);
    form.append(fileKey, new File([picture], name, { type: mimeType }), name);

    const target = encodeURI(url);
    const headers: Record<string, string> = { ...req.headers };
    const auth = deps.authFor?.(target);
    if (auth) headers.Authorization = auth;

    let res: Response;
    try {
      res = await doFetch(target, { method: 'POST', body: form, headers });
    } catch (error) {
      throw { code: 0, body: String(error) } satisfies UploadError;
    }
    const text = await res.text().catch(() => '');
    if (res.status >= 200 && res.status < 300) return { status: res.status, response: text };
    if (res.status === 401) deps.onUnauthorized?.();
    throw { code: res.status, body: text } satisfies UploadError;
  }

  return { upload };
}

export type Uploader = ReturnType<typeof createUploader>;
