// Test aid: a company with a catalogue made through the /menus/ routes, as its owner would.
//   const kit = await catalogKit(t);
//   const menu = await kit.post<Menu>('/menus/menus/', { name: 'All day' });
import type { TestApp } from '../../test/testApp';

export async function catalogKit(t: TestApp) {
  const owner = await t.createCompany();
  // The owner works at every branch, those made later too.
  await t.db.updateTable('staff').set({ all_branches: 1 }).where('id', '=', owner.staff.id).execute();
  const as = { user: owner.user, company: owner.company, branch: owner.branch };

  async function send<T>(method: string, path: string, body?: unknown): Promise<T> {
    const answer = await t.request<{ data: T; message?: string }>(method, `/api/v1${path}`, { ...as, body });
    if (answer.status >= 300) throw new Error(`${method} ${path} answered ${answer.status}: ${answer.text}`);
    return answer.body?.data;
  }

  return {
    ...owner,
    as,
    post: <T>(path: string, body: unknown) => send<T>('POST', path, body),
    patch: <T>(path: string, body: unknown) => send<T>('PATCH', path, body),
    put: <T>(path: string, body: unknown) => send<T>('PUT', path, body),
    get: <T>(path: string) => send<T>('GET', path),
  };
}
