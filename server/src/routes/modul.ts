/*
 * Serves the module catalogue, recent modules, PDF text and access records to signed-in users, and
 * lets administrators create, edit and delete modules. Create and edit take the same path: the
 * uploaded form is staged, its fields are checked, a reading copy is made of a new PDF, and then
 * the row is written. Database rows and stored files are kept in step by hand, so old files go
 * only after the row has changed. A new PDF is then passed to the passage indexer and the page
 * pictures. A background job started at start-up fills in missing reading copies and is awaited on
 * close.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { Kysely } from 'kysely';
import { MAX_ATTEMPTS } from '../assistant/passage_indexer.js';
import { ROLE_ADMIN } from '../db/tables/accounts.js';
import type { Database } from '../db/types.js';
import { unreadablePdfModules } from '../repositories/passage_repository.js';
import { referencedOrRefuse } from '../lib/db_errors.js';
import { httpError } from '../lib/errors.js';
import { joinedPdfPath } from '../lib/storage/joined_file.js';
import { youtubeLink } from '../lib/field_rules.js';
import { pdfSizeOf } from '../services/pdf_sizes.js';
import { fillMissingReadingCopies, makeReadingCopy, type ReadingCopy } from '../services/pdf_reading_copies.js';
import { MODULE_TAGS } from '../lib/response_cache.js';
import { adminOptions, signedInOptions } from '../plugins/auth.js';
import uploadForms from '../plugins/upload_forms.js';
import { formValues, requireFormValues, withUploadedForm, type FormFields } from '../lib/form_fields.js';
import { findCategory } from '../repositories/category_modul_repository.js';
import {
  deleteModule,
  findModule,
  insertModule,
  listModules,
  recentlyAccessed,
  recordAccess,
  updateModule,
} from '../repositories/modul_repository.js';
import { idParams, messageSchema } from '../schemas/common.js';
import { modulList, modulSchema, modulTextSchema } from '../schemas/modul.js';
import { modulCreateForm, modulEditForm } from '../schemas/upload_forms.js';
import { modulePassages } from '../repositories/passage_repository.js';

const NOT_FOUND = 'Modul tidak ditemukan';
/**
 * Answered with 422, since the category id comes from the form; a missing module is a 404, since
 * its id is in the address.
 */
const CATEGORY_NOT_FOUND = 'Kategori tidak ditemukan';

/**
 * The keys are the names under which the handlers find the uploads in form.files.
 */
const MODUL_FILES = {
  pdf: { folder: 'modul/pdf', kind: 'pdf' },
  foto: { folder: 'modul/foto', kind: 'image' },
} as const;
const NEW_FORM = { uploadForm: modulCreateForm };

/**
 * Undefined means the form did not send the field, while null means an emptied value. Keeping the
 * two apart lets an edit tell "leave it" from "clear it".
 */
interface ModulFields {
  judul_modul?: string;
  category_modul_id?: number;
  link_video?: string | null;
  deskripsi_modul?: string | null;
}

/** The module fields a form sends, checked by the edit form's schema (every field optional). */
async function readModulFields(db: Kysely<Database>, fields: FormFields): Promise<ModulFields> {
  // Create uses this too, so a missing title or category passes here and has to be caught by the
  // caller.
  const sent = formValues(modulEditForm, fields);
  const values: ModulFields = {
    judul_modul: sent.judul_modul,
    category_modul_id: sent.category_modul_id,
    link_video: youtubeLink(sent.link_video),
    // blank clears it
    deskripsi_modul: sent.deskripsi_modul === undefined ? undefined : sent.deskripsi_modul || null,
  };
  // Skipped when no category was sent. The category can still disappear before the row is written,
  // so the writers map a failed reference to the same 422.
  if (values.category_modul_id !== undefined && !(await findCategory(db, values.category_modul_id))) {
    throw httpError(422, CATEGORY_NOT_FOUND);
  }
  return values;
}

/** Learning modules: the catalogue, each learner's recent ones, and administrator changes with uploads. */
const modulRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const signedIn = signedInOptions(app);
  const adminOnly = adminOptions(app);

  // PDFs stored before reading copies were made get theirs, one at a time, after start-up
  let filling: Promise<unknown> = Promise.resolve();
  // Passed to the job as a function, so the job reads the current value and not the one from when
  // it started.
  let closing = false;
  app.addHook('onReady', async () => {
    // Not awaited, so start-up does not wait for the copies. Both outcomes are handled here, so a
    // failed run is logged as a warning and does not surface again when the close hook awaits the
    // promise.
    filling = fillMissingReadingCopies(app.db, app.storage, app.log, () => closing).then(
      (made) => made > 0 && app.log.info({ made }, 'PDF reading copies made'),
      (error: unknown) => app.log.warn({ err: error }, 'PDF reading copies not made'),
    );
  });
  app.addHook('onClose', async () => {
    // Set before the wait, so the job can see that it should stop; the wait then lets it finish
    // what it has in hand.
    closing = true;
    await filling;
  });

  /** Runs `write` with the reading copy of the PDF just staged; the copy is removed when `write` fails. */
  async function withReadingCopy<T>(pdf: string, write: (copy: ReadingCopy | null) => Promise<T>): Promise<T> {
    // May be null, in which case the module is still written, just without a reading copy.
    const copy = await makeReadingCopy(app.storage, pdf, app.log);
    try {
      return await write(copy);
    } catch (error) {
      // Only the copy is removed here, not the staged PDF. The error is thrown on, so the request
      // still ends with the status that write chose, such as 422 or 404.
      await app.storage.remove(copy?.part);
      throw error;
    }
  }

  // asked on every visit to home and the module page; an administrator's copy also says which
  // modules' PDF text could not be read for the assistant
  app.get(
    '/api/modul',
    { config: { cache: { tags: MODULE_TAGS, per: 'role' } }, ...signedIn, schema: { response: { 200: modulList } } },
    async (request) => {
      const modules = await listModules(app.db);
      // Learners get the plain list and administrators may get an extra flag, which is why the
      // cache keeps answers per role.
      if (request.user.role_id !== ROLE_ADMIN) return modules;
      const unreadable = await unreadablePdfModules(app.db, MAX_ATTEMPTS);
      // Flagged modules are copied with the extra key; the others are passed on without it, so an
      // absent flag means nothing was reported.
      return unreadable.size === 0
        ? modules
        : modules.map((modul) => (unreadable.has(modul.id) ? { ...modul, pdf_text_unreadable: true } : modul));
    },
  );

  app.get('/api/modul/recently-accessed', { ...signedIn, schema: { response: { 200: modulList } } }, async (request) =>
    recentlyAccessed(app.db, request.user.id),
  );

  // The text the assistant reads from the PDF, joined back into pages: a few KB instead of the file.
  app.get('/api/modul/:id/text', { ...signedIn, schema: { params: idParams, response: { 200: modulTextSchema } } }, async (request) => {
    const modul = await findModule(app.db, request.params.id);
    if (!modul) throw httpError(404, NOT_FOUND);
    // A Map keeps insertion order, so pages appear in the order their passages first arrive.
    // Passages a and b on page 1 and c on page 2 become two pages, the first with a and b
    // separated by a blank line. A module without passages gives an empty list.
    const pages = new Map<number, string[]>();
    for (const passage of await modulePassages(app.db, modul.id))
      pages.set(passage.page, [...(pages.get(passage.page) ?? []), passage.text]);
    return {
      modul_id: modul.id,
      judul_modul: modul.judul_modul,
      pages: [...pages].map(([page, texts]) => ({ page, text: texts.join('\n\n') })),
    };
  });

  app.post(
    '/api/modul/:id/access',
    {
      ...signedIn,
      schema: { params: idParams, response: { 200: messageSchema } },
    },
    async (request) => {
      // A failed reference and a falsy result both mean that there is no such module, and both
      // give the same 404.
      const recorded = await referencedOrRefuse(recordAccess(app.db, request.user.id, request.params.id), 404, NOT_FOUND);
      if (!recorded) throw httpError(404, NOT_FOUND);
      return { message: 'Akses modul dicatat' };
    },
  );

  // Only these routes take files: multipart's hooks stay off every other request.
  await app.register(async (uploads: typeof app) => {
    await uploads.register(uploadForms);

    uploads.post(
      '/api/modul',
      { ...adminOnly, config: { ...NEW_FORM, invalidates: MODULE_TAGS }, schema: { response: { 201: modulSchema } } },
      async (request, reply) => {
        const id = await withUploadedForm(request, app.storage, MODUL_FILES, async (form) => {
          const fields = await readModulFields(app.db, form.fields);
          // The field check above accepts a form with fields left out, so this makes the create
          // form's required ones mandatory. The non-null marks in the insert below rely on it.
          requireFormValues(modulCreateForm, fields);
          // a module is read as its PDF: one without it would open to nothing
          if (!form.files.pdf) throw httpError(422, 'File PDF modul wajib diunggah');
          // One timestamp for both columns, so a new module starts with equal creation and update
          // times.
          const now = new Date().toISOString();
          const pdf = form.files.pdf;
          const size = await pdfSizeOf(app.storage, pdf);
          // The insert runs inside the helper, so a refused insert also removes the reading copy.
          // Without a copy, the row gets a null part and size 0.
          return withReadingCopy(pdf, (copy) => {
            const inserted = insertModule(app.db, {
              judul_modul: fields.judul_modul!,
              category_modul_id: fields.category_modul_id!,
              link_video: fields.link_video ?? null,
              deskripsi_modul: fields.deskripsi_modul ?? null,
              path_pdf: pdf,
              pdf_size: size,
              pdf_reading_part: copy?.part ?? null,
              pdf_reading_size: copy?.size ?? 0,
              foto: form.files.foto ?? null,
              created_at: now,
              updated_at: now,
            });
            return referencedOrRefuse(inserted, 422, CATEGORY_NOT_FOUND);
          });
        });
        // Runs after the upload has completed, when the row exists. The answer waits for the
        // indexer call but not for the pictures, whose warming is started without await.
        await app.passageIndexer.moduleChanged(id);
        app.pagePictures.warm(id);
        const created = await findModule(app.db, id);
        // deleted by another request between the write and this read
        if (!created) throw httpError(404, NOT_FOUND);
        return reply.code(201).send(created);
      },
    );

    // Edits come as a multipart POST to the module's own path (forms cannot PUT files).
    uploads.post(
      '/api/modul/:id',
      {
        ...adminOnly,
        config: { uploadForm: modulEditForm, invalidates: MODULE_TAGS },
        schema: { params: idParams, response: { 200: modulSchema } },
      },
      async (request) => {
        // The callback hands out what the clean-up needs once the change is in place: the files
        // the row no longer uses, whether the PDF is new, and the files this edit brought in.
        const { replaced, newPdf, added } = await withUploadedForm(request, app.storage, MODUL_FILES, async (form) => {
          const fields = await readModulFields(app.db, form.fields);
          const pdf = form.files.pdf;
          // Without a new PDF the size and copy columns are left out, so a change of title does
          // not touch them. With a new PDF but no copy they are set to null and 0, so the old copy
          // is not paired with the new file.
          const change = async (copy: ReadingCopy | null) => {
            const changes = {
              ...fields,
              path_pdf: pdf,
              ...(pdf === undefined
                ? {}
                : { pdf_size: await pdfSizeOf(app.storage, pdf), pdf_reading_part: copy?.part ?? null, pdf_reading_size: copy?.size ?? 0 }),
              foto: form.files.foto,
              updated_at: new Date().toISOString(),
            };
            // Here a failed reference concerns the category, hence 422, while a falsy result means
            // the module itself is gone. Both throw inside withReadingCopy when there is a new
            // PDF, so its copy is removed.
            const result = await referencedOrRefuse(updateModule(app.db, request.params.id, changes), 422, CATEGORY_NOT_FOUND);
            if (!result) throw httpError(404, NOT_FOUND);
            return {
              replaced: result.replaced,
              newPdf: pdf !== undefined,
              added: [...Object.values(form.files), ...(copy ? [copy.part] : [])],
            };
          };
          return pdf === undefined ? change(null) : withReadingCopy(pdf, change);
        });
        // only once the change is committed: the old files stay while a failed edit keeps pointing at them
        await Promise.all(replaced.map((file) => app.storage.remove(file)));
        const updated = await findModule(app.db, request.params.id);
        // replaced by a parallel edit, or deleted, before they were moved in: nobody else removes them then
        const readingPart = (file: string) => updated?.path_pdf && updated.pdf_reading_path === joinedPdfPath(updated.path_pdf, file);
        // Keeps an added file only if the current row uses it as PDF, reading copy or photo. If a
        // parallel edit stored its own PDF last, the row names that one and this request removes
        // the PDF it brought. If the module was deleted, everything added is dropped.
        const dropped = added.filter((file) => file !== updated?.path_pdf && !readingPart(file) && file !== updated?.foto);
        await Promise.all(dropped.map((file) => app.storage.remove(file)));
        // Thrown after the clean-up, so the files of a module deleted meanwhile do not stay
        // behind.
        if (!updated) throw httpError(404, NOT_FOUND);
        // An edit of text or photo leaves the PDF as it was, so indexing and pictures are not
        // repeated.
        if (newPdf) {
          await app.passageIndexer.moduleChanged(request.params.id);
          app.pagePictures.warm(request.params.id);
        }
        return updated;
      },
    );
  });

  app.delete(
    '/api/modul/:id',
    {
      config: { invalidates: MODULE_TAGS },
      ...adminOnly,
      schema: { params: idParams, response: { 200: messageSchema } },
    },
    async (request) => {
      // The row goes first and its files after, so a failure in between leaves unused files and
      // not a module whose PDF is missing. An empty file list is truthy and still counts as a
      // successful delete.
      const files = await deleteModule(app.db, request.params.id);
      if (!files) throw httpError(404, NOT_FOUND);
      await Promise.all(files.map((file) => app.storage.remove(file)));
      return { message: 'Modul berhasil dihapus' };
    },
  );
};

export default modulRoutes;
