import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { webRoutes } from '../../../../contract/routes.ts';
import { contractRoute, typed } from '../../http/contract.ts';
import { ApiError } from '../../http/errors.ts';
import { defineRoutes } from '../../http/routes.ts';

// The product's web site: what shared links open, and the icon that text shares show.
export default defineRoutes((app, ctx) => {
  const api = typed(app);
  api.route({
    ...contractRoute(webRoutes.site),
    handler: async (_request, reply) => {
      const html = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>柯维拉</title></head>
<body style="font-family: sans-serif; margin: 0; padding: 2.5em 1.5em; text-align: center; color: #3a2b33; background: #fdf5f8">
<img src="images/icon.png" alt="" width="96" height="96" style="border-radius: 22px">
<h1 style="color: #e8567c">柯维拉</h1>
<p>排卵时间，验孕结果，一扫即知。</p>
<p>扫描试纸盒上的条码，用手机摄像头读取试纸，结果一目了然；周期日记、孕期周数、知识文章，都在一个应用里。</p>
<p><a href="/" style="color: #e8567c">打开网页版</a></p>
</body></html>
`;
      return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html);
    },
  });

  api.route({
    ...contractRoute(webRoutes.icon),
    handler: async (_request, reply) => {
      let data: Buffer;
      try {
        data = await readFile(join(ctx.seedDir, 'images', 'icon.png'));
      } catch {
        throw new ApiError('图片不存在', 404);
      }
      return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(data);
    },
  });
});
