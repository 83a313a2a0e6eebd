// The pictures of an existing product: add (checked like a new product's), remove, reorder and
// choose the main one (the first, which lists and the cart show).
import type { FastifyReply, FastifyRequest } from 'fastify';

import { parseId } from '../http';
import { withUpload } from './guard';
import { DeskPageError, idParam, str, type Desk } from './pages';
import { deskPictures } from './pictures';
import * as store from '../data/products';
import { SHOP_STAFF } from './roles';
import type { DeskKey } from './texts';

/** At most this many pictures per product, as the app's gallery shows them. */
export const MAX_PICTURES = 10;

/**
 * The product page is passed in by the caller, so a refused upload can redraw it with the error
 * under `pictures`.
 */
export function productPicturePages(
  desk: Desk,
  productPage: (
    req: FastifyRequest,
    reply: FastifyReply,
    id: number,
    status: number,
    errors: Record<string, string>,
  ) => Promise<unknown>,
): void {
  const { app, ctx, db, tt, done, actor } = desk;
  const { pictureForm, removePictures } = deskPictures(desk);

  // Runs while the change is being built, before apply starts, so a malformed picture id gives a
  // 404 without touching the product.
  const pictureId = (req: FastifyRequest) => {
    const id = parseId(str(req.params, 'pic'));
    if (id === null) throw new DeskPageError(404, 'notFound');
    return id;
  };

  // Carries out one change for all four routes and turns its outcome into an answer: null is a
  // 404, 'last' a message that the change was refused, and otherwise a list of file names no
  // longer needed.
  async function apply(
    req: FastifyRequest,
    reply: FastifyReply,
    change: store.PictureChange,
    key: DeskKey,
  ) {
    const id = idParam(req);
    const result = await store.changePictures(db, id, change, actor(req), ctx.clock());
    if (result === null) throw new DeskPageError(404, 'notFound');
    if (result === 'last') return done(req, reply, `/desk/products/${id}`, tt(req, 'pictureLast'));
    // Files are deleted only after changePictures has returned, so a change that throws leaves
    // them on disk.
    await removePictures(result);
    return done(req, reply, `/desk/products/${id}#pictures`, tt(req, key, { id }));
  }

  app.post('/products/:id/pictures', withUpload(SHOP_STAFF), async (req, reply) => {
    const id = idParam(req);
    const { stored, error } = await pictureForm(req, 3);
    // Counted after the upload is read, so the sum below sets the product's present pictures
    // against those actually stored.
    const count = (await store.pictureRows(db, id)).length;
    let refusal: DeskKey | null = error;
    if (!refusal && stored.length === 0) refusal = 'picturesMissing';
    // With 8 pictures, 3 more make 11 and are refused; with 7 they make exactly 10 and pass. The
    // whole upload is refused, not just the surplus.
    if (!refusal && count + stored.length > MAX_PICTURES) refusal = 'picturesTooMany';
    if (refusal) {
      // Matters for picturesTooMany, the one refusal that can leave new files on disk; for the
      // others `stored` is already empty.
      await removePictures(stored);
      return productPage(req, reply, id, 422, {
        pictures: tt(req, refusal, { max: MAX_PICTURES }),
      });
    }
    return apply(req, reply, { kind: 'add', images: stored }, 'picturesAdded');
  });

  // Any value of `to` other than 'up' is passed on as up: false.
  app.post('/products/:id/pictures/:pic/move', SHOP_STAFF, async (req, reply) =>
    apply(
      req,
      reply,
      { kind: 'move', id: pictureId(req), up: str(req.body, 'to') === 'up' },
      'pictureMoved',
    ),
  );

  app.post('/products/:id/pictures/:pic/main', SHOP_STAFF, async (req, reply) =>
    apply(req, reply, { kind: 'main', id: pictureId(req) }, 'pictureMain'),
  );

  // The picture's file is not deleted here: changePictures names it in its result and apply
  // removes it.
  app.post('/products/:id/pictures/:pic/delete', SHOP_STAFF, async (req, reply) =>
    apply(req, reply, { kind: 'remove', id: pictureId(req) }, 'pictureRemoved'),
  );
}
