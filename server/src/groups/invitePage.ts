import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context';
import { findByInvite, inviteAdmits } from './invites';

// The address an invite link names. A reader opens it in a browser: with the web app's address
// configured it goes on to the app's own invite route, else a small page hands it to the phone app.
const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (char) => ESCAPES[char] ?? char);

export const APP_SCHEME = 'orvel';

export function invitePage(name: string, members: number, key: string): string {
  const link = `${APP_SCHEME}://invite/${encodeURIComponent(key)}`;
  const title = escapeHtml(`Join ${name} on Orvel`);
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title></head>
<body style="font-family: sans-serif; max-width: 28rem; margin: 3rem auto; padding: 0 1rem">
<h1>${title}</h1>
<p>${members === 1 ? '1 member' : `${members} members`}</p>
<p><a href="${escapeHtml(link)}">Open in Orvel</a></p>
</body></html>
`;
}

export async function invitePageRoutes(app: FastifyInstance, { ctx }: { ctx: Context }): Promise<void> {
  const page = Type.String();
  const schema = {
    params: Type.Object({ key: Type.String({ minLength: 1, maxLength: 200 }) }),
    response: { 200: page, 302: Type.Null(), 404: page },
  };
  app.get<{ Params: { key: string } }>('/invite/:key', { schema }, async (request, reply) => {
    const key = request.params.key;
    const found = await findByInvite(ctx.db, key);
    // the same silence as the preview: an unlisted group without its code does not exist here
    if (!found || !(await inviteAdmits(ctx.db, found))) {
      return reply
        .code(404)
        .type('text/html; charset=utf-8')
        .send('<!doctype html><title>Not found</title><p>This invite link is not valid.</p>');
    }
    if (ctx.webAppUrl) return reply.redirect(`${ctx.webAppUrl}/invite/${encodeURIComponent(key)}`, 302);
    const { group } = found;
    return reply
      .type('text/html; charset=utf-8')
      .send(invitePage(group.name, Number(group.member_count) || 0, key));
  });
}
