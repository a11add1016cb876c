// What other packages (e2e, scripts) use of the servers.
export { buildServer, DEFAULT_APP_DIR, type ServerOptions } from './app.ts';
export { DEFAULT_SETTINGS, resolveSettings, readSettingsFile, type PageSettings } from './settings.ts';
export { openDatabase, type KivoraDb } from './db/index.ts';
export { params, paramsWithSecrets, requireParam, intParam, type Params } from './http/params.ts';
export {
  requireUser,
  requireSession,
  sessionOf,
  userPreHandler,
  startSession,
  endSession,
  type SessionUser,
} from './http/session.ts';
export { ApiError } from './http/errors.ts';
export { readMultipart, uploadAddress, type UploadedFile } from './http/multipart.ts';
export { directoryStore, type PictureStore } from './storage/pictures.ts';
export { contractRoute, typed, uploadFields } from './http/contract.ts';
export { PICTURE_RULES, takePicture, type Picture, type PictureRule } from './http/pictures.ts';
export { defineRoutes, type RouteModule, type ServerContext } from './http/routes.ts';
