import { readFile, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { Api } from '../api/attach.js';
import { routeSchema } from '../api/attach.js';
import { deleteFileRow, fileByAddress } from '../db/flow-files.js';
import { ApiError, notFound } from '../errors.js';
import { done } from '../envelope.js';
import { findOwned } from '../store.js';
import type { Deps } from '../types.js';
import { pathId, querySingle, queryText, readTime } from '../validate.js';
import { FILE_ROW, servedInline, viewKeyMatches, type FileRow } from '../files.js';
import { callerOf } from '../callers.js';

// Scripts never run in a served file, even when someone uploads a page; the client frames it besides. Only the app
// frames it: served by this server ('self') or as the phone app, whose pages come from Capacitor's own origins.
const FILE_CSP =
  "sandbox; default-src 'none'; img-src 'self' data:; media-src 'self'; style-src 'unsafe-inline'; " +
  "frame-ancestors 'self' capacitor://localhost https://localhost http://localhost";

export function flowFilesRoutes(app: Api, deps: Deps): void {
  const { db, filesDir, viewMissLimiter } = deps;

  app.delete('/flow-files/:id', { schema: routeSchema('DELETE /flow-files/:id') }, async (request) => {
    const id = pathId(request.params.id);
    const file = await findOwned(db, FILE_ROW, 'flow_files', 'file', callerOf(request).userId, id);
    await deleteFileRow(db, id);
    await unlink(join(filesDir, file.stored_name)).catch(() => undefined);
    return done(request, 'deleted', null);
  });

  // Opened by a web view without a token: id and creation time identify the file, its secret lets it be seen.
  app.get(
    '/flow-files/view',
    { config: { public: true }, schema: routeSchema('GET /flow-files/view') },
    async (request, reply) => {
      let file: FileRow | undefined;
      try {
        const id = pathId(queryText(request.query.id));
        const createTime = readTime(querySingle(request.query.createTime), 'createTime');
        const key = queryText(request.query.key);
        file = createTime === null ? undefined : await fileByAddress(db, id, createTime);
        if (file && !viewKeyMatches(file, key)) file = undefined;
      } catch {
        file = undefined;
      }
      // The random id makes a pair unguessable; counting misses per address keeps a scanner from trying many.
      // Only misses are counted and refused, so a valid address opens even from an address that missed a lot.
      if (!file) {
        if (!(await viewMissLimiter.take(request.ip))) throw new ApiError(429, 'tooMany', {}, undefined, 60);
        throw notFound('file');
      }
      const data = await readFile(join(filesDir, file.stored_name)).catch(() => undefined);
      if (!data) throw notFound('file');
      // A file stored before uploads were checked may be of any type: anything but a photo or a PDF is only ever
      // downloaded, never shown or run.
      const inline = servedInline(file.content_type);
      return (
        reply
          .header('Content-Type', inline ? file.content_type : 'application/octet-stream')
          .header('X-Content-Type-Options', 'nosniff')
          .header('Content-Security-Policy', FILE_CSP)
          .header(
            'Content-Disposition',
            `${inline ? 'inline' : 'attachment'}; filename*=UTF-8''${encodeURIComponent(file.original_name)}`,
          )
          // A receipt is private, and its address can be revoked: no copy is kept.
          .header('Cache-Control', 'private, no-store')
          .send(data)
      );
    },
  );
}
