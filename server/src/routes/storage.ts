import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { fail, TEXT } from '../http/errors';

/** Names the server gives to uploads; nothing else is ever looked up on disk. */
const STORED_NAME = /^profil\/[0-9a-f]{32}\.(?:jpg|png)$/;

export async function storageRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const root = path.resolve(ctx.storageDir);

  app.get<{ Params: { '*': string } }>('/storage/*', async (request, reply) => {
    const rel = request.params['*'];
    const file = STORED_NAME.test(rel) ? ctx.store.fileByPath.get({ path: rel }) : undefined;
    if (!file) return fail(reply, 404, TEXT.notFound);
    const full = path.join(root, file.path);
    let stat: fs.Stats;
    try {
      stat = await fs.promises.stat(full);
    } catch {
      return fail(reply, 404, TEXT.notFound);
    }
    if (!stat.isFile()) return fail(reply, 404, TEXT.notFound);
    reply
      .header('Content-Type', file.content_type)
      .header('Content-Length', String(stat.size))
      // Names are random and never reused, so a copy never goes stale.
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .header('Content-Disposition', 'inline')
      .header('Content-Security-Policy', "default-src 'none'");
    return reply.send(fs.createReadStream(full));
  });
}
