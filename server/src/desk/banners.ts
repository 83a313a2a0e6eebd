// The home's banners, for the owner: add one with its picture (checked like a product's), remove, reorder.
// A banner takes no tap in the app, so it carries no link.
import type { FastifyReply, FastifyRequest } from 'fastify';

import { withUpload } from './guard';
import * as store from '../data/catalogue';
import { DeskPageError, idParam, str, type Desk } from './pages';
import { deskPictures } from './pictures';
import { OWNER } from './roles';

export function bannerPages(desk: Desk): void {
  const { app, ctx, db, tt, render, done, actor } = desk;
  const { pictureForm, removePictures } = deskPictures(desk);

  // Serves both the plain page and a refused upload; the list is read anew each time, so a 422
  // answer still shows the current banners.
  const bannersPage = async (
    req: FastifyRequest,
    reply: FastifyReply,
    status = 200,
    errors: Record<string, string> = {},
  ) =>
    render(
      req,
      reply,
      'banners',
      { banners: await store.banners(db), errors },
      { status, nav: 'banners', title: tt(req, 'bannersTitle') },
    );

  app.get('/banners', OWNER, async (req, reply) => bannersPage(req, reply));

  app.post('/banners', withUpload(OWNER), async (req, reply) => {
    const { stored, error } = await pictureForm(req, 1);
    // A form without a picture is refused even when pictureForm reports no error, with
    // picturesMissing as the message. Whatever was stored is removed first, or it would stay
    // behind with no banner using it.
    if (error || stored.length === 0) {
      await removePictures(stored);
      return bannersPage(req, reply, 422, { picture: tt(req, error ?? 'picturesMissing') });
    }
    await store.addBanner(db, stored[0], actor(req), ctx.clock());
    return done(req, reply, '/desk/banners', tt(req, 'bannerAdded'));
  });

  app.post('/banners/:id/move', OWNER, async (req, reply) => {
    // Only the exact text 'up' gives true; every other value is passed on as false.
    const up = str(req.body, 'to') === 'up';
    if (!(await store.moveBanner(db, idParam(req), up, actor(req), ctx.clock()))) {
      throw new DeskPageError(404, 'notFound');
    }
    return done(req, reply, '/desk/banners', tt(req, 'bannerMoved'));
  });

  app.post('/banners/:id/delete', OWNER, async (req, reply) => {
    // The store hands back the removed banner's image, or null when there was none to remove. The
    // picture goes only after that, so a failed removal never leaves a banner without its picture.
    const image = await store.removeBanner(db, idParam(req), actor(req), ctx.clock());
    if (image === null) throw new DeskPageError(404, 'notFound');
    await removePictures([image]);
    return done(req, reply, '/desk/banners', tt(req, 'bannerRemoved'));
  });
}
