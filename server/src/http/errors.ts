import type { FastifyError, FastifyInstance } from 'fastify';

/** A refusal with a reason the caller should see: thrown by route code, answered as { code, message }. */
export class ApiError extends Error {
  readonly statusCode: number;
  readonly code: number;
  constructor(message: string, statusCode = 400, code = 0) {
    super(message);
    this.name = 'ApiError';
    this.statusCode = statusCode;
    this.code = code;
  }
}

/** A failed schema check, carried past Fastify's validation wrapper to the error handler unchanged. */
export class SchemaRefusal extends Error {
  readonly refusal: ApiError;
  constructor(refusal: ApiError) {
    super(refusal.message);
    this.name = 'SchemaRefusal';
    this.refusal = refusal;
  }
}

export const INTERNAL_ERROR_MESSAGE = '服务器内部错误';
export const NOT_FOUND_MESSAGE = '接口不存在';

// Fastify's and @fastify/multipart's refusals, in words for the caller; their own texts may quote the body.
const MESSAGES: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_REQ_FILE_TOO_LARGE: '上传的文件过大',
  FST_PARTS_LIMIT: '上传内容的部分过多',
  FST_FILES_LIMIT: '上传的文件过多',
  FST_FIELDS_LIMIT: '上传的字段过多',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求内容类型',
  FST_INVALID_MULTIPART_CONTENT_TYPE: '请求不是 multipart/form-data 上传',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求内容为空，但声明为 JSON',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求内容长度不符',
  FST_ERR_CTP_INVALID_JSON_BODY: '请求内容不是有效的 JSON',
  FST_PROTO_VIOLATION: '请求含有不允许的字段名',
  FST_MP_PREMATURE_CLOSE: '上传未完成即中断',
};

function clientMessage(err: FastifyError, status: number): string {
  if (err.code && MESSAGES[err.code]) return MESSAGES[err.code];
  if (err instanceof SyntaxError) return '请求内容不是有效的 JSON';
  if (status === 413) return '请求内容过大';
  if (status === 415) return '不支持的请求内容类型';
  if (status === 404) return NOT_FOUND_MESSAGE;
  return '请求格式错误';
}

/** Every failure becomes a JSON reply with code ≠ 1; details of server faults stay in the log. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((thrown: FastifyError, request, reply) => {
    const err = thrown instanceof SchemaRefusal ? thrown.refusal : thrown;
    if (err instanceof ApiError) {
      request.log.info({ statusCode: err.statusCode, reason: err.message }, 'request refused');
      if (err.statusCode === 401) void reply.header('www-authenticate', 'Bearer');
      return reply.status(err.statusCode).send({ code: err.code, message: err.message });
    }
    const status = typeof err.statusCode === 'number' ? err.statusCode : 500;
    if (status >= 400 && status < 500) {
      // Only the error code is logged: parser messages can quote the body, passwords included.
      request.log.info({ statusCode: status, errCode: err.code ?? err.name }, 'bad request');
      return reply.status(status).send({ code: 0, message: clientMessage(err, status) });
    }
    request.log.error({ err }, 'request failed');
    return reply.status(500).send({ code: 0, message: INTERNAL_ERROR_MESSAGE });
  });
}
