// Categories and sub-categories, for the owner: add, rename in both languages, order, hide and
// show, and delete one without products (one with products can only be hidden).
import type { FastifyReply, FastifyRequest } from 'fastify';

import { parseId } from '../http';
import { withUpload } from './guard';
import * as store from '../data/categories';
import { DeskPageError, idParam, str, type Desk } from './pages';
import { deskPictures } from './pictures';
import { OWNER } from './roles';
import type { DeskKey } from './texts';

/**
 * Keys match the form's field names and are handed to the store unchanged.
 */
type Names = { name_en: string; name_ar: string };

/**
 * Both levels share the rename, visibility, move and delete routes registered in the loop below;
 * only adding differs, so it has its own route for each.
 */
const LEVELS: { path: string; level: store.Level }[] = [
  { path: '/categories', level: 'categories' },
  { path: '/sub-categories', level: 'sub_categories' },
];

export function categoryPages(desk: Desk): void {
  const { app, ctx, db, tt, render, done, actor } = desk;
  const { pictureForm, removePictures } = deskPictures(desk);

  // After a refused form, errors and values go back to the page together, so what was typed can be
  // shown again beside its message.
  const categoriesPage = async (
    req: FastifyRequest,
    reply: FastifyReply,
    status = 200,
    errors: Record<string, string> = {},
    values: Record<string, string> = {},
  ) =>
    render(
      req,
      reply,
      'categories',
      { tree: await store.categoryTree(db), errors, values },
      { status, nav: 'categories', title: tt(req, 'categoriesTitle') },
    );

  /** Both names, each 1 to 100 characters; errors and values keyed by `prefix` + field. */
  function checkNames(req: FastifyRequest, body: unknown, prefix: string) {
    // Trimmed before the checks, so a name of spaces alone counts as empty and gets 'required'.
    const names: Names = {
      name_en: str(body, 'name_en').trim(),
      name_ar: str(body, 'name_ar').trim(),
    };
    const errors: Record<string, string> = {};
    // Both names are checked before returning, so one answer can report both. The length is in
    // UTF-16 units: 100 passes, 101 is too long.
    for (const k of ['name_en', 'name_ar'] as const) {
      if (!names[k]) errors[prefix + k] = tt(req, 'required');
      else if (names[k].length > 100) errors[prefix + k] = tt(req, 'tooLong');
    }
    // The prefix keeps apart the many forms of one page: with 'sub7_' the English name is keyed
    // sub7_name_en, for values and errors alike.
    const values = { [`${prefix}name_en`]: names.name_en, [`${prefix}name_ar`]: names.name_ar };
    return { names, errors, values };
  }

  app.get('/categories', OWNER, async (req, reply) => categoriesPage(req, reply));

  // The new category's form carries its optional picture (the home shows it).
  app.post('/categories', withUpload(OWNER), async (req, reply) => {
    // The fields come from the form pictureForm has read, not from req.body as in the routes
    // without an upload. The names are checked even when the picture failed, so all errors show at
    // once.
    const { form, stored, error } = await pictureForm(req, 1);
    const { names, errors, values } = checkNames(req, form.fields, 'new_');
    if (error) errors.new_picture = tt(req, error);
    if (Object.keys(errors).length > 0) {
      // The picture may be stored although a name was refused; no category will use it, so it is
      // removed before the page is shown again.
      await removePictures(stored);
      return categoriesPage(req, reply, 422, errors, values);
    }
    // The picture is optional: without one the image is null.
    await store.addCategory(db, { ...names, image: stored[0] ?? null }, actor(req), ctx.clock());
    return done(req, reply, '/desk/categories', tt(req, 'categoryAdded', { name: names.name_en }));
  });

  app.post('/sub-categories', OWNER, async (req, reply) => {
    // An id that parseId turns down becomes 0. Name errors are then keyed sub0_, and with good
    // names the store is asked for parent 0; a null answer becomes a 404.
    const parent = parseId(str(req.body, 'category_id')) ?? 0;
    const { names, errors, values } = checkNames(req, req.body, `sub${parent}_`);
    if (Object.keys(errors).length > 0) return categoriesPage(req, reply, 422, errors, values);
    const id = await store.addSubCategory(db, parent, names, actor(req), ctx.clock());
    if (id === null) throw new DeskPageError(404, 'notFound');
    return done(req, reply, '/desk/categories', tt(req, 'categoryAdded', { name: names.name_en }));
  });

  // Each pass registers four routes for one level, and the handlers keep that pass's level.
  for (const { path, level } of LEVELS) {
    const saved = (req: FastifyRequest, reply: FastifyReply, key: DeskKey) =>
      done(req, reply, '/desk/categories', tt(req, key, { id: idParam(req) }));

    app.post(`${path}/:id`, OWNER, async (req, reply) => {
      const id = idParam(req);
      // Level and id both go into the prefix, since a category and a sub-category may share an id:
      // categories3_ and sub_categories3_ stay distinct.
      const { names, errors, values } = checkNames(req, req.body, `${level}${id}_`);
      if (Object.keys(errors).length > 0) return categoriesPage(req, reply, 422, errors, values);
      if (!(await store.updateLevel(db, level, id, names, actor(req), ctx.clock()))) {
        throw new DeskPageError(404, 'notFound');
      }
      return saved(req, reply, 'categorySaved');
    });

    app.post(`${path}/:id/visibility`, OWNER, async (req, reply) => {
      // Only '1' hides; any other value shows the category again. The wanted state is sent rather
      // than a toggle, so sending the form twice ends the same.
      const hidden = str(req.body, 'hidden') === '1' ? 1 : 0;
      const id = idParam(req);
      // Passes hidden alone, where the rename passes the names alone, through the same store call.
      if (!(await store.updateLevel(db, level, id, { hidden }, actor(req), ctx.clock()))) {
        throw new DeskPageError(404, 'notFound');
      }
      return saved(req, reply, hidden ? 'categoryHiddenNow' : 'categoryShownNow');
    });

    app.post(`${path}/:id/move`, OWNER, async (req, reply) => {
      const up = str(req.body, 'to') === 'up';
      if (!(await store.moveLevel(db, level, idParam(req), up, actor(req), ctx.clock()))) {
        throw new DeskPageError(404, 'notFound');
      }
      return saved(req, reply, 'categoryMoved');
    });

    app.post(`${path}/:id/delete`, OWNER, async (req, reply) => {
      // Three outcomes: 'notFound' is a 404, while 'hasProducts' is answered like a success but
      // with the message that says why, and anything else is reported as deleted.
      const result = await store.deleteLevel(db, level, idParam(req), actor(req), ctx.clock());
      if (result === 'notFound') throw new DeskPageError(404, 'notFound');
      return saved(
        req,
        reply,
        result === 'hasProducts' ? 'categoryHasProducts' : 'categoryDeleted',
      );
    });
  }
}
