/*
 * Runs chat-group flows between two signed-in phones, user 1024 as A and user 2048 as B. Group
 * actions go straight to each page's own group service through `window.orvale.im()`, while the
 * invitation card is checked on the screen. Each test waits until the backend lists both users as
 * online before the first group action. Results are read back from the service on either phone:
 * once where that phone's own call has just finished, by polling where the change has to travel
 * from the other one.
 */
import type { Page } from '@playwright/test';
import { test, expect, signedInAs, type Backend } from './fixtures';

/** The group service as a page reaches it (src/features/im/testing/im_e2e_handle.ts). */
interface GroupWindow {
  orvale: {
    im(): Promise<{
      group: {
        groups: { value: ReadonlyMap<string, { members: string[] }> };
        groupEvents: { value: ReadonlyMap<string, readonly { status: number; data: Record<string, unknown> }[]> };
        createChatGroup(): Promise<{ groupId: string } | null>;
        addMembers(groupId: string, userIds: string[]): Promise<void>;
        acceptInvitationFromGroup(groupId: string, invitor: string): Promise<{ groupId: string } | null>;
        getGroupSpecification(groupId: string): Promise<{ group: unknown } | null>;
        requestToJoinPublicGroup(group: unknown, reason: string): Promise<void>;
        destroyGroup(groupId: string): Promise<boolean>;
      };
    }>;
  };
}

const home = (page: Page) => page.locator('[data-route="/home"]');

/** Members of a group as the page's group service holds it; null while it holds none. */
const membersOf = (page: Page, groupId: string) =>
  page.evaluate(async (id) => {
    // This callback runs inside the page, so it sees nothing of the test's scope: the id comes in
    // as an argument, and what it returns must be serializable.
    const g = (await (window as unknown as GroupWindow).orvale.im()).group;
    return g.groups.value.get(id)?.members ?? null;
  }, groupId);

/**
 * Refetches the backend's IM state until every given user is in `online`. `arrayContaining`
 * ignores order and tolerates further users.
 */
async function online(backend: Backend, ...users: string[]): Promise<void> {
  await expect.poll(async () => ((await (await fetch(`${backend.url}/__control/state/im`)).json()) as { online: string[] }).online).toEqual(expect.arrayContaining(users));
}

test('A makes a group and adds B; B sees the card, accepts, both hold it; A dissolves it and B loses it at once', async ({ backend, newPhone }) => {
  const a = await newPhone();
  const b = await newPhone();
  await signedInAs(a, '1024');
  await signedInAs(b, '2048');
  await online(backend, '1024', '2048');

  const groupId = await a.evaluate(async () => {
    const g = (await (window as unknown as GroupWindow).orvale.im()).group;
    const created = await g.createChatGroup();
    // Adding is no more than an invitation here: the check below still finds A as the sole member,
    // and 2048 joins the list after accepting.
    await g.addMembers(created!.groupId, ['2048']);
    return created!.groupId;
  });
  expect(await membersOf(a, groupId)).toEqual(['1024']);

  await home(b).getByTestId('home-bar').getByText('消息', { exact: true }).tap();
  // The row is keyed by the inviter's user id, not the group id: the invitation arrives in B's
  // conversation with A.
  const row = home(b).locator('[data-testid="conversation-item"][data-id="1024"]');
  await expect(row.getByTestId('conversation-preview')).toHaveText('[群组邀请]');

  // A null result stays null through `?.` and `??`, so a refused acceptance fails the comparison
  // with `groupId` below.
  const accepted = await b.evaluate(async (id) => (await (await (window as unknown as GroupWindow).orvale.im()).group.acceptInvitationFromGroup(id, '1024'))?.groupId ?? null, groupId);
  expect(accepted).toBe(groupId);
  expect(await membersOf(b, groupId)).toEqual(['1024', '2048']);
  // B's own accept call has resolved, so its copy was read once; A hears of the new member from
  // outside and is polled.
  await expect.poll(() => membersOf(a, groupId)).toEqual(['1024', '2048']);

  expect(await a.evaluate(async (id) => (await (window as unknown as GroupWindow).orvale.im()).group.destroyGroup(id), groupId)).toBe(true);
  await expect.poll(() => membersOf(b, groupId)).toBeNull();
  expect(await membersOf(a, groupId)).toBeNull();
});

test('A asks twice to join B\'s approval group: B counts one pending request', async ({ backend, newPhone }) => {
  const a = await newPhone();
  const b = await newPhone();
  await signedInAs(a, '1024');
  await signedInAs(b, '2048');
  await online(backend, '1024', '2048');

  // Reasons of B's events for group 100002 that have status 0. A group without events yields an
  // empty list, so polling can start before the first request lands.
  const pending = () =>
    b.evaluate(async () => {
      const list = (await (window as unknown as GroupWindow).orvale.im()).group.groupEvents.value.get('100002') ?? [];
      return list.filter((e) => e.status === 0).map((e) => e.data.reason);
    });
  const ask = (reason: string) =>
    a.evaluate(async (r) => {
      const g = (await (window as unknown as GroupWindow).orvale.im()).group;
      const record = await g.getGroupSpecification('100002');
      // The request takes the group object from the specification, not an id; with a null record
      // the `!` gives no protection and the call throws.
      await g.requestToJoinPublicGroup(record!.group, r);
    }, reason);

  await ask('想来推理');
  await expect.poll(pending).toEqual(['想来推理']);
  await ask('再问一次');
  // The exact one-element list is the point: a second request kept beside the first would give two
  // reasons and fail, so the newer reason has to replace the older.
  await expect.poll(pending).toEqual(['再问一次']);
});
