import type { FastifyRequest } from 'fastify';
import { ApiError } from './errors.ts';
import type { Params } from './params.ts';

/** Limits of every upload; a route may pass tighter ones. */
export const UPLOAD_LIMITS = {
  fieldNameSize: 100,
  fieldSize: 64 * 1024,
  fields: 30,
  fileSize: 10 * 1024 * 1024,
  files: 2,
  headerPairs: 200,
  parts: 32,
};

export interface UploadedFile {
  field: string;
  filename: string;
  mimetype: string;
  data: Buffer;
}

/**
 * Reads a whole multipart body: every text field wherever it stands (before or after the file) and the
 * files, buffered. A body that is not multipart or breaks off is refused with a 4xx.
 */
export async function readMultipart(
  request: FastifyRequest,
  limits: Partial<typeof UPLOAD_LIMITS> = {},
): Promise<{ fields: Params; files: UploadedFile[] }> {
  if (!request.isMultipart()) throw new ApiError('请求须为 multipart/form-data 上传', 406);
  const fields: Params = Object.create(null) as Params;
  const files: UploadedFile[] = [];
  try {
    for await (const part of request.parts({ limits: { ...UPLOAD_LIMITS, ...limits } })) {
      if (part.type === 'file') {
        files.push({ field: part.fieldname, filename: part.filename, mimetype: part.mimetype, data: await part.toBuffer() });
      } else if (part.fieldname !== '__proto__' && !(part.fieldname in fields)) {
        fields[part.fieldname] = typeof part.value === 'string' ? part.value : String(part.value);
      }
    }
  } catch (err) {
    const status = (err as { statusCode?: unknown }).statusCode;
    if (typeof status === 'number' && status >= 400 && status < 500) throw err;
    throw new ApiError('上传内容格式错误');
  }
  return { fields, files };
}

/** The names the picture store makes; only these are ever served. */
export { PICTURE_NAME_PATTERN as UPLOAD_NAME_PATTERN } from '../storage/pictures.ts';

/**
 * The address the app shows for a stored upload: under the product API (GET <api_url>/uploads/<name>),
 * absolute when the deployment's api_url is.
 */
export function uploadAddress(apiUrl: string, name: string): string {
  return `${apiUrl.replace(/\/+$/, '')}/uploads/${encodeURIComponent(name)}`;
}

/** The picture store's folder of notebook photos; these are served to their owner's session only. */
export const NOTEBOOK_FOLDER = 'notebook';

/** The address of a notebook photo (GET <api_url>/uploads/notebook/<file>); `name` is "notebook/<file>". */
export function notebookPictureAddress(apiUrl: string, name: string): string {
  return `${apiUrl.replace(/\/+$/, '')}/uploads/${NOTEBOOK_FOLDER}/${encodeURIComponent(name.slice(NOTEBOOK_FOLDER.length + 1))}`;
}
