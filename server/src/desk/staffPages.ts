// Staff on the desk, for the owner: add with a role, change a role, reset, remove. A one-time
// password is shown once, on the page the form's answer is; it is never mailed nor listed.
import type { FastifyReply, FastifyRequest } from 'fastify';

import { DeskPageError, idParam, str, type Desk } from './pages';
import { isRole, OWNER, ROLES, type Role } from './roles';
import { addStaff, changeRole, resetStaff } from './staff';
import * as store from '../data/staff';
import { recordChange } from '../data/audit';
import type { DeskKey } from './texts';

/**
 * What the add form is filled with again after a refusal. The role is a plain string because it
 * carries what was posted, even when that names no role.
 */
type StaffValues = { email: string; name: string; role: string };

export function staffPages(desk: Desk): void {
  const { app, ctx, db, tt, render, done, actor, confirmStep } = desk;

  // Each answer that shows the staff list goes through here. The list is read at every call, so a
  // member just added or reset is already in it; without options it is a plain 200 with an empty
  // form.
  const staffPage = async (
    req: FastifyRequest,
    reply: FastifyReply,
    o: {
      status?: number;
      errors?: Record<string, string>;
      values?: StaffValues;
      made?: { email: string; password: string; key: DeskKey };
    } = {},
  ) =>
    render(
      req,
      reply,
      'staff',
      {
        rows: await store.listStaff(db),
        roles: ROLES,
        errors: o.errors ?? {},
        values: o.values ?? { email: '', name: '', role: 'staff' },
        made: o.made ?? null,
        me: req.deskSession?.staff_id ?? 0,
      },
      { status: o.status ?? 200, nav: 'staff', title: tt(req, 'staffTitle') },
    );

  /** The member in the address, never the owner's own account (they would lock themselves out). */
  async function other(req: FastifyRequest) {
    // The lookup comes first, so an unknown id gets 404 and only an existing row can get 403. The
    // routes below then use the stored e-mail of this row, never one from the request.
    const member = await store.staffById(db, idParam(req));
    if (!member) throw new DeskPageError(404, 'notFound');
    if (member.id === req.deskSession?.staff_id) throw new DeskPageError(403, 'notYourself');
    return member;
  }

  // Called only after the store has accepted the change, so a refused attempt leaves no line.
  const audit = (req: FastifyRequest, id: number, action: string, detail: string) =>
    recordChange(db, { actor: actor(req), entity: 'staff', id, action, detail, now: ctx.clock() });

  app.get('/staff', OWNER, async (req, reply) => staffPage(req, reply));

  app.post('/staff', OWNER, async (req, reply) => {
    // The name is cut at 200 characters while addStaff refuses more than 100, so an overlong name
    // is refused, not silently shortened: 150 characters still come back as 'nameInvalid'.
    const values = {
      email: str(req.body, 'email').trim().slice(0, 254),
      name: str(req.body, 'name').trim().slice(0, 200),
      role: str(req.body, 'role'),
    };
    // An unknown role becomes 'staff', so addStaff gets a valid role each time: its own default
    // for a missing role is not used here, and 'roleInvalid' cannot come back to the choice of
    // message below.
    const role: Role = isRole(values.role) ? values.role : 'staff';
    const made = await addStaff(db, values.email, values.name, ctx.clock(), role);
    if (!made.ok) {
      const field = made.why === 'nameInvalid' ? 'name' : 'email';
      const key: DeskKey =
        made.why === 'taken' ? 'staffTaken' : made.why === 'nameInvalid' ? 'required' : 'emailBad';
      return staffPage(req, reply, { status: 422, errors: { [field]: tt(req, key) }, values });
    }
    await audit(req, made.id, 'add', `${made.email} (${made.role})`);
    return staffPage(req, reply, {
      made: { email: made.email, password: made.password, key: 'staffAdded' },
    });
  });

  app.post('/staff/:id/reset', OWNER, async (req, reply) => {
    const member = await other(req);
    const reset = await resetStaff(db, member.email, ctx.clock());
    if (!reset.ok) throw new DeskPageError(404, 'notFound');
    await audit(req, member.id, 'reset', member.email);
    return staffPage(req, reply, {
      made: { email: reset.email, password: reset.password, key: 'staffReset' },
    });
  });

  app.post('/staff/:id/role', OWNER, async (req, reply) => {
    const member = await other(req);
    // Both refusals, an unknown role and a member gone since the lookup, end in the same 422.
    const changed = await changeRole(db, member.email, str(req.body, 'role'));
    if (!changed.ok) throw new DeskPageError(422, 'notFound');
    // Saving the role the member already has is answered as saved but adds no audit line.
    if (changed.role !== member.role) {
      await audit(req, member.id, 'role', `${member.email}: ${member.role} → ${changed.role}`);
    }
    return done(req, reply, '/desk/staff', tt(req, 'staffRoleSaved', { email: member.email }));
  });

  confirmStep({
    nav: 'staff',
    action: 'remove',
    access: OWNER,
    exists: store.staffById,
    heading: 'staffRemoveTitle',
    text: 'staffRemoveText',
    yes: 'staffRemoveYes',
    no: 'staffKeep',
    back: '/desk/staff',
  });

  // The member is read before the removal because the audit line and the message still need the
  // e-mail once the row is gone.
  app.post('/staff/:id/remove', OWNER, async (req, reply) => {
    const member = await other(req);
    if (!(await store.removeStaff(db, member.email))) throw new DeskPageError(404, 'notFound');
    await audit(req, member.id, 'remove', member.email);
    return done(req, reply, '/desk/staff', tt(req, 'staffRemoved', { email: member.email }));
  });
}
