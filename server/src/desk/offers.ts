// The offers the app shows: the list, a new offer, one offer, and its deletion.
import type { FastifyReply, FastifyRequest } from 'fastify';

import { offers } from '../data/site';
import { withUpload } from './guard';
import { DeskPageError, idParam, type Desk } from './pages';
import { dayOf, readOfferDates } from './offerDates';
import { deskPictures } from './pictures';
import * as store from '../data/site';
import { changesOf } from '../data/audit';
import { SHOP_STAFF } from './roles';

/**
 * Lists, adds, edits and deletes offers, keeping each offer's picture file in step with its row.
 * Both form posts take the same path: pictureForm stores the upload, offerFieldsOf trims the
 * texts, then checkOffer and datesOf gather refusals in one errors object. If it holds anything,
 * the new file is removed and offerPage shows the form again with 422; otherwise the row is
 * written and the desk redirects to the list.
 */
const offerFieldsOf = (fields: Record<string, string>): store.OfferFields => ({
  title_en: (fields.title_en ?? '').trim(),
  title_ar: (fields.title_ar ?? '').trim(),
  description_en: (fields.description_en ?? '').trim(),
  description_ar: (fields.description_ar ?? '').trim(),
});

export function offerPages(desk: Desk): void {
  const { app, ctx, db, tt, fieldError, render, done, actor, confirmStep } = desk;
  const { pictureForm, removePictures } = deskPictures(desk);

  app.get('/offers', SHOP_STAFF, async (req, reply) =>
    render(
      req,
      reply,
      'offers',
      { offers: await offers(db), now: ctx.clock(), day: dayOf },
      {
        nav: 'offers',
        title: tt(req, 'offersTitle'),
      },
    ),
  );

  // Walks the keys of the object it is given, so it relies on offerFieldsOf filling all four. An
  // absent field arrives as '' and is refused as required; both languages are therefore mandatory.
  const checkOffer = (req: FastifyRequest, v: store.OfferFields) => {
    const errors: Record<string, string> = {};
    for (const k of Object.keys(v) as (keyof store.OfferFields)[]) {
      const title = k.startsWith('title');
      // Titles are single-line with at most 200 characters; descriptions may span lines, up to
      // 5000.
      const error = fieldError(req, v[k], { max: title ? 200 : 5000, multiline: !title });
      if (error) errors[k] = error;
    }
    return errors;
  };

  /** The offer's days from its form; refusals join the form's errors. */
  const datesOf = (
    req: FastifyRequest,
    fields: Record<string, string>,
    errors: Record<string, string>,
  ) => {
    const read = readOfferDates(fields);
    // Writes into the caller's errors object, so the caller must test that object only after this
    // has run.
    for (const [k, why] of Object.entries(read.errors)) errors[k] = tt(req, why);
    return read;
  };

  // The spread order decides what the form shows: the stored row, then its bounds turned into
  // days, then what was typed, which wins after a refusal. The end is stored as the midnight after
  // the last day, so an offer ending on 2024-03-10 is stored as 2024-03-11 00:00 UTC, and dayOf
  // with `true` takes a day off to show 2024-03-10 again. For a new offer `o` is null and both
  // days are empty.
  const offerPage = async (
    req: FastifyRequest,
    reply: FastifyReply,
    o: store.OfferRow | null,
    status: number,
    errors: Record<string, string>,
    values: Partial<store.OfferFields> & { starts_on?: string; ends_on?: string },
  ) =>
    render(
      req,
      reply,
      'offer',
      {
        o,
        errors,
        values: {
          ...o,
          starts_on: dayOf(o?.starts_at ?? null),
          ends_on: dayOf(o?.ends_at ?? null, true),
          ...values,
        },
        changes: o ? await changesOf(db, 'offer', o.id) : [],
      },
      {
        status,
        nav: 'offers',
        title: o ? tt(req, 'editOffer', { id: o.id }) : tt(req, 'addOffer'),
      },
    );

  app.get('/offers/new', SHOP_STAFF, async (req, reply) =>
    offerPage(req, reply, null, 200, {}, {}),
  );

  app.post('/offers', withUpload(SHOP_STAFF), async (req, reply) => {
    // The picture is already on disk when this returns, before a single text is checked. That is
    // why the refusal below has to remove it.
    const { form, stored, error } = await pictureForm(req, 1);
    const values = offerFieldsOf(form.fields);
    const errors = checkOffer(req, values);
    const days = datesOf(req, form.fields, errors);
    if (error) errors.picture = tt(req, error);
    else if (stored.length === 0) errors.picture = tt(req, 'picturesMissing');
    // All checks have run by now, so the staff member sees the text, date and picture refusals
    // together.
    if (Object.keys(errors).length > 0) {
      await removePictures(stored);
      return offerPage(req, reply, null, 422, errors, { ...values, ...days.values });
    }
    const id = await store.createOffer(
      db,
      { ...values, ...days.dates },
      stored[0],
      actor(req),
      ctx.clock(),
    );
    return done(req, reply, '/desk/offers', tt(req, 'offerAdded', { id }));
  });

  app.get('/offers/:id', SHOP_STAFF, async (req, reply) => {
    // Looked up before the upload is read, so an unknown id ends in a 404 without a file being
    // stored.
    const o = await store.offer(db, idParam(req));
    if (!o) throw new DeskPageError(404, 'notFound');
    return offerPage(req, reply, o, 200, {}, {});
  });

  app.post('/offers/:id', withUpload(SHOP_STAFF), async (req, reply) => {
    const id = idParam(req);
    const o = await store.offer(db, id);
    if (!o) throw new DeskPageError(404, 'notFound');
    const { form, stored, error } = await pictureForm(req, 1);
    const values = offerFieldsOf(form.fields);
    const errors = checkOffer(req, values);
    const days = datesOf(req, form.fields, errors);
    // Unlike a new offer, an edit without a picture is no error; the null passed to updateOffer
    // below says that no new one came.
    if (error) errors.picture = tt(req, error);
    if (Object.keys(errors).length > 0) {
      await removePictures(stored);
      return offerPage(req, reply, o, 422, errors, { ...values, ...days.values });
    }
    const result = await store.updateOffer(
      db,
      id,
      { ...values, ...days.dates },
      stored[0] ?? null,
      actor(req),
      ctx.clock(),
    );
    if (!result) throw new DeskPageError(404, 'notFound');
    // The old file goes only after the row has been updated. Removing it earlier would leave the
    // offer naming a missing picture if the update failed.
    if (result.replaced) await removePictures([result.replaced]);
    return done(req, reply, '/desk/offers', tt(req, 'offerSaved', { id }));
  });

  // Registers only the GET page that asks; its form posts to the same address, which the route
  // below handles.
  confirmStep({
    nav: 'offers',
    action: 'delete',
    access: SHOP_STAFF,
    exists: store.offer,
    heading: 'deleteOfferTitle',
    text: 'deleteOfferText',
    yes: 'deleteConfirm',
    no: 'keepOffer',
  });

  app.post('/offers/:id/delete', SHOP_STAFF, async (req, reply) => {
    const id = idParam(req);
    // The row goes first and hands back its picture's name. If the deletion throws, the file is
    // still there for the offer that remains.
    const gone = await store.deleteOffer(db, id, actor(req), ctx.clock());
    if (!gone) throw new DeskPageError(404, 'notFound');
    // The seed's pictures are shared with nothing else either: each offer has its own file.
    await removePictures([gone.image]);
    return done(req, reply, '/desk/offers', tt(req, 'offerDeleted', { id }));
  });
}
