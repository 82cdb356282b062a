/*
 * Serves balance flows and the files attached to them. Single flows and lists leave as ready JSON
 * bytes, the lists by way of a ReplyCache, while changes to flows are handed to the functions of
 * flow-writes. An attached file lives in two places, a database row and a file in filesDir under a
 * random stored name, so uploading and deleting must deal with both. An upload writes the file
 * first and its row second, and takes the file away again if the row cannot be stored.
 */
import { randomBytes } from 'node:crypto';
import { unlink, writeFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import type { Api } from '../api/attach.js';
import { routeSchema } from '../api/attach.js';
import { deleteFileRow, filesOfFlow } from '../db/flow-files.js';
import { ApiError } from '../errors.js';
import { done, envelopeSchema, ok, okText } from '../envelope.js';
import { addFlow, confirmFlow, deleteFlow, updateFlow } from '../flow-writes.js';
import { findFlow, flowRecordText, listFlows } from '../flows.js';
import { idempotent } from '../idempotency.js';
import type { FileRow } from '../files.js';
import { PRIVATE_FILE, fileRecord, insertFile, provenType } from '../files.js';
import { ReplyCache } from '../reply-cache.js';
import type { Deps } from '../types.js';
import { pathId } from '../validate.js';
import { flowRecordSchema } from './schemas.js';
import { callerOf } from '../callers.js';

/**
 * Makes a client's file name fit to keep as original_name; the name on disk does not depend on it.
 * Folders are cut off first, then the unwanted characters, then the length: a/b"c".pdf ends up as
 * bc.pdf.
 */
export function cleanFileName(name: string | undefined): string {
  // Control characters are exactly what must go, and the direction controls, with which "photo\u202egpj.exe" shows
  // as "photoexe.jpg".
  // eslint-disable-next-line no-control-regex
  const unsafe = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069"\\]/g;
  const cleaned = basename(name ?? '')
    .replace(unsafe, '')
    .slice(0, 200);
  // Covers a missing name as well as one made up entirely of removed characters.
  return cleaned || 'file';
}

export function balanceFlowsRoutes(app: Api, deps: Deps): void {
  const { db, filesDir } = deps;

  /** Runs one step of reading a multipart body: a broken form is the sender's fault, not a server error. */
  async function parsing<T>(step: () => Promise<T>): Promise<T> {
    try {
      // The await is needed: returning the bare promise would let a rejection pass by the catch
      // below.
      return await step();
    } catch (err) {
      const code = (err as { code?: string }).code;
      // This test must stay ahead of the next one, because the multipart plugin's error carries a
      // status of its own and would be passed on without the limit. An uploadLimit of 1048576 is
      // shown as 1024 KiB.
      if (code === 'FST_REQ_FILE_TOO_LARGE')
        throw new ApiError(413, 'fileTooLarge', { limit: `${Math.round(deps.uploadLimit / 1024)} KiB` });
      // Errors that already say how to answer go through unchanged; whatever is left is reported
      // as a bad upload with status 400.
      if (err instanceof ApiError || (err as { statusCode?: number }).statusCode) throw err;
      throw new ApiError(400, 'badUpload');
    }
  }

  // The same page (the first one, mostly) is asked for again and again with nothing written in between.
  const pages = new ReplyCache(db);
  const list = routeSchema('GET /balance-flows');
  app.get(
    '/balance-flows',
    { schema: { ...list, response: { 200: envelopeSchema({ type: 'array', items: flowRecordSchema }) } } },
    async (request, reply) => {
      const { userId, groupId } = callerOf(request);
      // The key holds everything the reply varies by: the user, the group, the language and the
      // URL with its query string, so each page and filter has its own entry. When request.stamp
      // is missing, the cache takes a stamp itself.
      const body = await pages.get(
        `${userId}:${groupId}:${request.lang}:${request.url}`,
        userId,
        // The records come as JSON text, past the reply schema's serialiser (which stays as their declaration).
        async () => okText(await db.reading((tx) => listFlows(tx, callerOf(request), request.query, request.lang))),
        request.stamp,
      );
      // The type is set by hand because Fastify would label a bare buffer as
      // application/octet-stream.
      return reply.type('application/json; charset=utf-8').send(body);
    },
  );

  app.get(
    '/balance-flows/:id',
    { schema: { ...routeSchema('GET /balance-flows/:id'), response: { 200: envelopeSchema(flowRecordSchema) } } },
    async (request, reply) => {
      const text = await db.reading((tx) =>
        flowRecordText(tx, callerOf(request).userId, pathId(request.params.id), request.lang),
      );
      return reply.type('application/json; charset=utf-8').send(okText(text));
    },
  );

  // addFlow gets the tx of idempotent, so with a key the flow and the stored reply are committed
  // together or not at all.
  app.post('/balance-flows', { schema: routeSchema('POST /balance-flows') }, async (request, reply) =>
    idempotent(db, request, reply, async (tx) =>
      done(request, 'added', await addFlow(tx, callerOf(request), request.body)),
    ),
  );

  app.put('/balance-flows/:id', { schema: routeSchema('PUT /balance-flows/:id') }, async (request) =>
    done(request, 'updated', await updateFlow(db, callerOf(request), pathId(request.params.id), request.body)),
  );

  app.delete('/balance-flows/:id', { schema: routeSchema('DELETE /balance-flows/:id') }, async (request) => {
    const stored = await deleteFlow(db, callerOf(request), pathId(request.params.id));
    // The files go only after deleteFlow has finished, so a failed delete keeps them. An unlink
    // that fails is ignored, since by then the flow is gone and the request has done its work.
    await Promise.all(stored.map((name) => unlink(join(filesDir, name)).catch(() => undefined)));
    return done(request, 'deleted', null);
  });

  const confirm = routeSchema('PATCH /balance-flows/:id/confirm');
  app.patch('/balance-flows/:id/confirm', { schema: confirm }, async (request) => {
    await confirmFlow(db, callerOf(request), pathId(request.params.id));
    return done(request, 'confirmed', null);
  });

  app.get('/balance-flows/:id/files', { schema: routeSchema('GET /balance-flows/:id/files') }, async (request) => {
    const flow = await findFlow(db, callerOf(request).userId, pathId(request.params.id));
    return ok((await filesOfFlow(db, flow.id)).map(fileRecord));
  });

  const upload = routeSchema('POST /balance-flows/:id/addFile');
  app.post('/balance-flows/:id/addFile', { schema: upload }, async (request) => {
    // The flow is looked up before any of the body is read, and again when the row is inserted, as
    // the upload may take a while.
    const flow = await findFlow(db, callerOf(request).userId, pathId(request.params.id));
    if (!request.isMultipart()) throw new ApiError(400, 'noFile');
    // Stays undefined until the first file has both its bytes and its row. It tells the loop to
    // drain later files and tells undo whether there is something to remove.
    let saved: FileRow | undefined;
    // The iterator is stepped by hand so that each next() can go through parsing and, on failure,
    // through undo.
    const parts = request.parts();
    // A form that breaks after its first file leaves nothing behind.
    const undo = async (): Promise<void> => {
      if (!saved) return;
      // The row goes first: if the second step fails, a stray file is left on disk rather than a
      // row pointing at nothing.
      await deleteFileRow(db, saved.id);
      await unlink(join(filesDir, saved.stored_name)).catch(() => undefined);
    };
    for (;;) {
      const next = await parsing(() => parts.next()).catch(async (err: unknown) => {
        await undo();
        throw err;
      });
      if (next.done) break;
      const part = next.value;
      // Plain form fields are skipped; only file parts matter here.
      if (part.type !== 'file') continue;
      if (saved) {
        // Only the first file counts; drain the rest so the request completes.
        await part.toBuffer().catch(() => undefined);
        continue;
      }
      // The whole file is held in memory, and one over the limit is refused at this step. No undo
      // is needed in these checks, because nothing has been saved yet.
      const data = await parsing(() => part.toBuffer());
      if (data.length === 0) throw new ApiError(400, 'noFile');
      // The type is worked out from the bytes themselves; the one the client declared for the part
      // is not consulted.
      const contentType = provenType(data);
      if (!contentType) throw new ApiError(400, 'badFileType');
      // Sixteen random bytes give a name of 32 hex digits, so nothing from the client ends up in
      // the path.
      const storedName = randomBytes(16).toString('hex');
      // The wx flag makes the write fail if the name exists instead of overwriting another file.
      await writeFile(join(filesDir, storedName), data, { flag: 'wx', mode: PRIVATE_FILE });
      const file = {
        flow_id: flow.id,
        original_name: cleanFileName(part.filename),
        content_type: contentType,
        size: data.length,
        stored_name: storedName,
        create_time: Date.now(),
      };
      try {
        // The flow may have been deleted while the body arrived: then the file has nowhere to go.
        saved = await db.writing(async (tx) => {
          await findFlow(tx, callerOf(request).userId, flow.id, true);
          return insertFile(tx, file);
        });
      } catch (err) {
        // The bytes were written before the transaction, which cannot roll them back, so they are
        // removed by hand before the error goes on.
        await unlink(join(filesDir, storedName)).catch(() => undefined);
        throw err;
      }
    }
    // Reached with nothing saved when the form held only plain fields or no parts at all.
    if (!saved) throw new ApiError(400, 'noFile');
    return done(request, 'uploaded', fileRecord(saved));
  });
}
