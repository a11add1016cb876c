import { webRoutes } from '../../../../contract/routes.ts';
import { contractRoute, typed } from '../../http/contract.ts';
import { ApiError } from '../../http/errors.ts';
import { defineRoutes } from '../../http/routes.ts';

// The upgrade screen sends Android users here; no package is built on this machine, so a page says so.
export default defineRoutes((app) => {
  typed(app).route({
    ...contractRoute(webRoutes.download),
    handler: async (request, reply) => {
      const { file } = request.params;
      const m = /^kivora-([0-9A-Za-z.+-]{1,32})\.apk$/.exec(file);
      if (!m) throw new ApiError('文件不存在', 404);
      const version = m[1].replace(/[^0-9A-Za-z.+-]/g, '');
      const html = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>柯维拉 ${version}</title></head>
<body style="font-family: sans-serif; padding: 2em; text-align: center">
<h1>柯维拉 ${version}</h1>
<p>安卓安装包由正式发布渠道提供，这台测试服务器上没有安装包。</p>
<p><a href="/">打开网页版</a></p>
</body></html>
`;
      return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html);
    },
  });
});
