/*
 * Serves the signed-in user's profile: reading it, changing it through a multipart form, and
 * moving to a new email address in two steps. An update stores the new address in pending_email
 * and asks for a code to be mailed there; the confirm route then moves it into email, while resend
 * and cancel act on the same pending value. Handlers take the account from request.user, which
 * keeps its state from before the write, so answers that follow a change read the row again. Photo
 * files follow the row: published after the write succeeds, discarded when it fails.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AuthUser, UserUpdate } from '../db/tables/accounts.js';
import { confirmCode, sendAccountCode } from '../services/account_codes.js';
import { isUniqueViolation } from '../lib/db_errors.js';
import { httpError } from '../lib/errors.js';
import { phoneNumber } from '../lib/field_rules.js';
import { RANKING_TAGS } from '../lib/response_cache.js';
import { formValues, type FormFields } from '../lib/form_fields.js';
import { readMultipartForm } from '../lib/multipart_form.js';
import { dropOtp, voidOtp } from '../services/otp.js';
import { isoNow } from '../lib/time.js';
import { EMAIL_PATTERN, normalizeEmail, publicUser } from '../lib/users.js';
import { signedInOptions, UNAUTHENTICATED } from '../plugins/auth.js';
import uploadForms from '../plugins/upload_forms.js';
import { findUserByEmail, findUserById, updateUser } from '../repositories/user_repository.js';
import { emailChangeCodeBody } from '../schemas/auth.js';
import { messageSchema } from '../schemas/common.js';
import { methodOverrideQuery } from '../schemas/profile.js';
import { replaceProfilePhoto } from '../repositories/profile_photo_repository.js';
import { EMAIL_TAKEN } from './auth.js';
import { profileForm } from '../schemas/upload_forms.js';
import { userSchema } from '../schemas/user.js';

/** What the next request with the token of an account deleted meanwhile is answered. */
const accountGone = () => httpError(401, UNAUTHENTICATED);
const NO_PENDING_EMAIL = 'Tidak ada perubahan email yang menunggu konfirmasi';
const TOO_SOON = 'Tunggu 1 menit sebelum meminta kode baru';

/**
 * The changes a profile form asks for; a field the form leaves out keeps its value. A new address
 * only becomes pending: it replaces the confirmed one once its code is confirmed.
 */
async function profileChanges(request: FastifyRequest, app: FastifyInstance, user: AuthUser, form: FormFields): Promise<UserUpdate> {
  const fields = formValues(profileForm, form);
  const changes: UserUpdate = {};
  // Compared with undefined rather than tested for truthiness, so a value that is present but
  // empty would still count as a change.
  if (fields.nama !== undefined) changes.nama = fields.nama;
  if (fields.email !== undefined) {
    // Normalised first, because the length limit and the comparisons with the stored addresses all
    // use this form. 254 characters pass, 255 are refused.
    const email = normalizeEmail(fields.email);
    if (!EMAIL_PATTERN.test(email) || email.length > 254) throw httpError(422, 'Format email tidak valid');
    // Sending the confirmed address withdraws a pending change: with A confirmed and B pending,
    // submitting A sets pending_email to null.
    if (email === user.email) {
      changes.pending_email = null;
    } else {
      const owner = await findUserByEmail(app.db, email);
      if (owner && owner.id !== user.id) throw httpError(422, EMAIL_TAKEN, 'email_taken');
      // Resubmitting the address already pending is not counted, since followPendingEmail mails
      // nothing for it.
      if (email !== user.pending_email) await request.limits.countCodeRequest(email);
      changes.pending_email = email;
    }
  }
  if (fields.telepon !== undefined) {
    changes.telepon = phoneNumber(fields.telepon);
  }
  // May still be empty; the caller adds updated_at before writing.
  return changes;
}

/**
 * Mails a code to a new pending address, or forgets the code when the change was withdrawn. The
 * code of the address before can confirm nothing any more; within a minute of it no new code is
 * made (the resend asks again later), so changing addresses sends no more mail than resending.
 */
async function followPendingEmail(app: FastifyInstance, before: AuthUser, after: AuthUser): Promise<void> {
  if (after.pending_email === before.pending_email) return;
  if (!after.pending_email) return dropOtp(app.db, after.id, 'email_change');
  // Voided before sending, so the old code is dead even when sendAccountCode makes no new one or
  // fails.
  await voidOtp(app.db, after.id, 'email_change');
  // The result is ignored, so a profile update succeeds even if no code went out; the resend route
  // does check it.
  await sendAccountCode(app, after, 'email_change', after.pending_email);
}

const profileRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const signedIn = signedInOptions(app);

  app.get('/api/profile', { ...signedIn, schema: { response: { 200: userSchema } } }, async (request) => publicUser(request.user));

  async function updateProfile(request: FastifyRequest, reply: FastifyReply) {
    // The files are read in before the fields are checked, so each failure up to the database
    // write has to discard them.
    const form = await readMultipartForm(request, app.storage, { foto: { folder: 'profile', kind: 'image' } });
    const newPhoto = form.files.foto;
    // Stays undefined when no photo was sent; after a replacement, undefined means the account is
    // gone, and null leaves no old file to remove.
    let previousPhoto: string | null | undefined;
    try {
      const changes = await profileChanges(request, app, request.user, form.fields);
      changes.updated_at = isoNow();
      if (newPhoto) {
        previousPhoto = await replaceProfilePhoto(app.db, request.user.id, changes, newPhoto);
        if (previousPhoto === undefined) throw accountGone();
      } else if (!(await updateUser(app.db, request.user.id, changes))) {
        throw accountGone();
      }
      app.forgetUser(request.user.id);
    } catch (error) {
      await form.discardFiles();
      throw error;
    }
    // Outside the try on purpose: the row is already written, so a failure from here on must not
    // discard the files.
    await form.publishFiles();
    // The old photo goes only after the new one is published. Equal names are skipped, or the
    // photo just published would be deleted.
    if (previousPhoto && previousPhoto !== newPhoto) await app.storage.remove(previousPhoto);
    const user = await findUserById(app.db, request.user.id);
    // replaced by a parallel update, or deleted with the account, before it was moved in: nobody else removes it then
    if (newPhoto && user?.foto !== newPhoto) await app.storage.remove(newPhoto);
    // Checked after the removal above, so the new file does not outlive a deleted account.
    if (!user) throw accountGone();
    await followPendingEmail(app, request.user, user);
    return reply.send(publicUser(user));
  }

  // The form update arrives as POST "?_method=PUT"; plain PUT works too. Only these take files.
  await app.register(async (uploads: typeof app) => {
    await uploads.register(uploadForms);
    uploads.post(
      '/api/profile',
      {
        ...signedIn,
        config: { invalidates: RANKING_TAGS, uploadForm: profileForm, rateLimits: ['profile', 'codeRequests'] },
        schema: { querystring: methodOverrideQuery, response: { 200: userSchema } },
      },
      updateProfile,
    );
    // Shares the handler and the config of the POST route; a change to the tags, form or rate
    // limits has to be made in both.
    uploads.put(
      '/api/profile',
      {
        ...signedIn,
        config: { invalidates: RANKING_TAGS, uploadForm: profileForm, rateLimits: ['profile', 'codeRequests'] },
        schema: { response: { 200: userSchema } },
      },
      updateProfile,
    );
  });

  app.post(
    '/api/verify-email-change-otp',
    { ...signedIn, config: { rateLimits: ['account', 'codeChecks'] }, schema: { body: emailChangeCodeBody } },
    async (request) => {
      // The address comes from the account, not from the body, so a code can confirm only the
      // address stored as pending.
      const { pending_email: pendingEmail } = request.user;
      if (!pendingEmail) throw httpError(422, NO_PENDING_EMAIL);
      // Nothing is done with a result, so a refused code has to throw here to keep the update
      // below from running.
      await confirmCode(app, request.limits, pendingEmail, request.user.id, 'email_change', request.body.kode_otp);
      const now = isoNow();
      try {
        // Both address columns change in one update, so the new address is never confirmed and
        // pending at once.
        const changed = await updateUser(app.db, request.user.id, {
          email: pendingEmail,
          pending_email: null,
          email_verified_at: now,
          updated_at: now,
        });
        if (!changed) throw accountGone();
      } catch (error) {
        if (!isUniqueViolation(error)) throw error;
        // Someone else confirmed this address first.
        await updateUser(app.db, request.user.id, { pending_email: null });
        // Repeated here because the throw below skips the call after the try.
        app.forgetUser(request.user.id);
        throw httpError(422, EMAIL_TAKEN, 'email_taken');
      }
      app.forgetUser(request.user.id);
      const user = await findUserById(app.db, request.user.id);
      if (!user) throw accountGone();
      return { message: 'Email berhasil diubah', user: publicUser(user) };
    },
  );

  app.post(
    '/api/resend-email-change-otp',
    { ...signedIn, config: { rateLimits: ['account', 'codeRequests'] }, schema: { response: { 200: messageSchema } } },
    async (request) => {
      const { pending_email: pendingEmail } = request.user;
      if (!pendingEmail) throw httpError(422, NO_PENDING_EMAIL);
      // Counted before sending, so requests answered with "too soon" use up the limit as well.
      await request.limits.countCodeRequest(pendingEmail);
      if (!(await sendAccountCode(app, request.user, 'email_change', pendingEmail))) throw httpError(429, TOO_SOON, 'otp_too_soon');
      return { message: 'Kode OTP telah dikirim ulang ke email baru' };
    },
  );

  app.post('/api/cancel-email-change', { ...signedIn, schema: { response: { 200: messageSchema } } }, async (request) => {
    // The outcome is not checked: cancelling with nothing pending gets the same success message.
    await updateUser(app.db, request.user.id, { pending_email: null, updated_at: isoNow() });
    app.forgetUser(request.user.id);
    // Dropped after pending_email is cleared; should this fail, the confirm route already refuses
    // for lack of a pending address.
    await dropOtp(app.db, request.user.id, 'email_change');
    return { message: 'Perubahan email dibatalkan' };
  });
};

export default profileRoutes;
