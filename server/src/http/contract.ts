// Routes declared from the contract: its schemas validate each call before the handler runs, and the
// handler sees the parameters typed. Refusals keep the product API's form: a parameter schema marked
// `refusal: 'code'` answers HTTP 200 with `code` 0 (the screen reads the code), any other a 400.
import type { FastifyInstance, FastifyRequest, FastifySchemaCompiler, HTTPMethods } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Static, TObject, TSchema } from 'typebox';
import { Compile } from 'typebox/compile';
import { controlsMessage, ONE_LINE } from '../../../contract/fields.ts';
import type { RouteDef } from '../../../contract/routes.ts';
import { ApiError, SchemaRefusal } from './errors.ts';
import { params, paramsWithSecrets, type Params } from './params.ts';

/** The app with its routes typed by their TypeBox schemas. */
export function typed(app: FastifyInstance) {
  return app.withTypeProvider<TypeBoxTypeProvider>();
}

interface FieldError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

/** The refusal text of a schema failure, in the words the hand checks use. */
function refusalMessage(schema: TSchema, error: FieldError | undefined): string {
  if (!error) return '请求参数格式错误';
  if (error.keyword === 'required') {
    const missing = (error.params.requiredProperties as string[] | undefined)?.[0] ?? '';
    return `缺少参数 ${missing}`;
  }
  const name = decodeURIComponent(error.instancePath.split('/')[1] ?? '');
  const field = (schema as { properties?: Record<string, { errorMessage?: unknown; patternMessage?: unknown }> }).properties?.[name];
  if (error.keyword === 'minLength' && error.params.limit === 1) return `缺少参数 ${name}`;
  if (error.keyword === 'pattern' && typeof field?.patternMessage === 'string') return field.patternMessage;
  // The plain text rule of every parameter: the same words as the named text fields.
  if (error.keyword === 'pattern' && (field as { pattern?: unknown } | undefined)?.pattern === ONE_LINE) return controlsMessage(name);
  if (typeof field?.errorMessage === 'string') return field.errorMessage;
  if (error.keyword === 'maxLength') return `参数 ${name} 过长`;
  return `参数 ${name} 格式错误`;
}

function refusal(schema: TSchema, error: FieldError | undefined): ApiError {
  const byCode = (schema as { refusal?: unknown }).refusal === 'code';
  return new ApiError(refusalMessage(schema, error), byCode ? 200 : 400, 0);
}

/** Checks a value against a schema; throws the refusal when it fails. */
export function checker<S extends TSchema>(schema: S): (value: unknown) => Static<S> {
  const compiled = Compile(schema);
  return (value) => {
    if (compiled.Check(value)) return value as Static<S>;
    throw refusal(schema, compiled.Errors(value)[0] as FieldError | undefined);
  };
}

/** Fastify's validator for every route schema: TypeBox's checker with the refusals above. */
export const contractValidatorCompiler: FastifySchemaCompiler<TSchema> = ({ schema }) => {
  const check = checker(schema);
  return (value: unknown) => {
    try {
      return { value: check(value) };
    } catch (err) {
      return { error: new SchemaRefusal(err as ApiError) };
    }
  };
};

/**
 * The multipart text fields of an upload, trimmed, checked against the contract's `fields`.
 * Throws the refusal of the first field that fails.
 */
export function uploadFields<S extends TObject>(schema: S, fields: Params): Static<S> {
  const trimmed: Params = Object.create(null) as Params;
  for (const [name, value] of Object.entries(fields)) trimmed[name] = value.trim();
  return checkerOf(schema)(trimmed);
}

const checkers = new WeakMap<TSchema, (value: unknown) => unknown>();
function checkerOf<S extends TSchema>(schema: S): (value: unknown) => Static<S> {
  let check = checkers.get(schema);
  if (!check) {
    check = checker(schema);
    checkers.set(schema, check);
  }
  return check as (value: unknown) => Static<S>;
}

/** The schema parts a route declares: Fastify warns of a part given as undefined. */
function declared<S extends Record<string, unknown>>(schema: S): S {
  for (const key of Object.keys(schema)) if (schema[key] === undefined) delete schema[key];
  return schema;
}

/**
 * The route options of a contract entry: method, path and schemas. A route with `query` reads its
 * parameters from the query string and the form body merged (the body wins), so the schema checks
 * them wherever they came; `bodyOnly` parameters in the URL are refused first.
 */
export function contractRoute<const R extends RouteDef>(def: R) {
  const merge = async (request: FastifyRequest) => {
    (request as { query: unknown }).query = def.bodyOnly ? paramsWithSecrets(request, def.bodyOnly) : params(request);
  };
  return {
    method: def.method as HTTPMethods | HTTPMethods[],
    url: def.path,
    schema: declared({
      querystring: def.query as R['query'],
      headers: def.headers as R['headers'],
      params: def.params as R['params'],
    }),
    ...(def.query ? { preValidation: merge } : {}),
  };
}
