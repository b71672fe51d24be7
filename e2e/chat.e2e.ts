/*
 * Drives the chat screen on one or two signed-in phones and checks what each side then sees. Chats
 * are mostly opened through the handle the page keeps on `window.orvale`, while typing, sending,
 * dragging and answering dialogs go through the screen as a user's finger would. Whatever no phone
 * does itself, such as a stored history, a sent picture or a dropped relay, is asked of the back
 * end through its `/__control/im` paths. The order matters: a test waits for the friend list or
 * the connection after the sign-in before it relies on either, and starts waiting for the list
 * before signing in.
 */
import type { Page } from '@playwright/test';
import { test, expect, finger, holdsFor, signedInAs, top, type Backend } from './fixtures';
import { seedRoom } from './room_helpers';

/**
 * Only the members the helpers below use. The page's window is cast to this, so nothing checks it
 * against the app when compiling: a member renamed there shows up as a failing `evaluate`.
 */
interface ImWindow {
  orvale?: {
    im(): Promise<{
      openSingleChat(userId: string): Promise<void>;
      client: { isConnected(): boolean };
      service: { loadAllConversations(cache: boolean): Promise<void> };
      openChats: readonly { messages: { value: readonly unknown[] } }[];
    }>;
  };
}

/** The group side of the messaging handle (src/features/im/testing/im_e2e_handle.ts). */
interface GroupWindow {
  orvale?: {
    im(): Promise<{
      group: {
        groups: { value: ReadonlyMap<string, { members: string[] }> };
        createChatGroup(): Promise<{ groupId: string } | null>;
        addMembers(groupId: string, userIds: string[]): Promise<void>;
      };
      openGroupChat(groupId: string): Promise<boolean>;
      service: { sendInviteToRoomMessage(to: string, room: { roomId: string; bookId: string }, chatType: 'single' | 'group'): Promise<void> };
    }>;
  };
}

/**
 * Skips the road through the lists. The wait is for the page carrying this very `userId`, so a
 * chat that was already open with somebody else does not satisfy it.
 */
const openChat = async (page: Page, userId: string) => {
  await page.evaluate(async (id) => (await (window as unknown as ImWindow).orvale!.im()).openSingleChat(id), userId);
  await expect(page.locator(`[data-testid="chat-page"][data-conversation="${userId}"]`)).toBeVisible();
};
/**
 * One reading at the moment of the call, so callers poll it after a sign-in, a drop or a release.
 */
const connected = (page: Page) => page.evaluate(async () => (await (window as unknown as ImWindow).orvale!.im()).client.isConnected());
const chat = (page: Page) => top(page).getByTestId('chat-page');
/**
 * Text rows only, in the order of the list: an emoji counts as a text and so does one that failed
 * to send, while pictures, system lines and invitations do not.
 */
const bubbles = (page: Page) => chat(page).getByTestId('chat-text');

/**
 * Replaces whatever the field held and leaves the text unsent; the caller taps `chat-send` itself.
 */
async function type(page: Page, text: string): Promise<void> {
  const field = chat(page).getByTestId('chat-input-field');
  await field.tap();
  await field.fill(text);
}

/**
 * Goes out from the test's own process, not from a phone. A refused request fails here at once
 * instead of as a timeout in a later check.
 */
async function post(backend: Backend, path: string, body: unknown): Promise<void> {
  const res = await fetch(backend.url + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  expect(res.ok).toBe(true);
}

/** How many messages the newest open chat shows (history pages included, drawn or not). */
const shownCount = (page: Page) =>
  page.evaluate(async () => {
    // The newest chat is the last in `openChats`. With none open the answer is 0, so a poll can
    // start before the chat is there.
    const im = await (window as unknown as ImWindow).orvale!.im();
    return im.openChats[im.openChats.length - 1]?.messages.value.length ?? 0;
  });

/**
 * One finger drag down the chat list by `distance` px from `fromY`, held still before it lifts
 * so the list does not glide on by itself.
 */
async function dragDown(page: Page, fromY: number, distance: number): Promise<void> {
  const box = (await chat(page).getByTestId('chat-list').boundingBox())!;
  const x = box.x + box.width / 2;
  const f = await finger(page);
  await f.down(x, fromY);
  // Steps of 10 px, so the list sees a moving finger and not a jump. For a distance of 225 the
  // loop stops at 220, and the first move of the hold covers the last 5.
  for (let d = 10; d <= distance; d += 10) await f.move(x, fromY + d);
  // The hold is the gesture's own: a finger at rest leaves no speed to glide with.
  for (let i = 0; i < 4; i++) {
    await page.waitForTimeout(50);
    await f.move(x, fromY + distance);
  }
  await f.up();
}

/** Waits for the finger's work to have stopped moving the list; answers its offset. */
async function restingOffset(page: Page): Promise<number> {
  const list = chat(page).getByTestId('chat-list');
  // No offset of a list that scrolls from 0, so the first reading can never pass as "still".
  let last = -1;
  await expect
    .poll(async () => {
      const now = await list.evaluate((el) => el.scrollTop);
      // At rest means two polls in a row with the same offset: readings of 300, 260, 260 end on
      // the third and answer 260.
      const still = now === last;
      last = now;
      return still;
    })
    .toBe(true);
  return last;
}

/** Waits for the friend list, which loads a moment after the sign-in. */
const friendsLoaded = (page: Page) => page.waitForResponse(/\/app\/user\/relation\/friend\/ids/);

test.describe('chat screen', () => {
  test('history: a drag that reaches the top and pulls on loads the older page (20, then 5, then none); scrolling alone loads nothing', async ({ backend, page }) => {
    // 45 messages in pages of 20 give the counts the test walks through: 20 on opening, then 40,
    // then 45.
    await post(backend, '/__control/im/bulk', { from: '2048', to: '1024', count: 45 });
    await signedInAs(page, '1024');
    await openChat(page, '2048');
    await expect.poll(() => shownCount(page)).toBe(20);
    // Measured once for all drags: scrolling moves the rows inside the list, not the list's own
    // box.
    const box = (await chat(page).getByTestId('chat-list').boundingBox())!;
    // Opened at the newest message.
    await expect.poll(() => chat(page).getByTestId('chat-list').evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight)).toBeLessThan(2);
    // One round for each pull at the top. The last 45 repeats the count before it: the history is
    // used up and the pull must add nothing.
    for (const expected of [40, 45, 45]) {
      const before = await shownCount(page);
      // Drags that only scroll towards the top: nothing loads on the way.
      while ((await restingOffset(page)) > 200) {
        // The offset is above 200 here, so a 250 px drag ends less than 50 px past the top, short
        // of the ring. A longer drag or a lower limit in the loop could load a page here and break
        // the check on the next line.
        await dragDown(page, box.y + 80, 250);
        expect(await shownCount(page)).toBe(before);
      }
      // The last one reaches the top and pulls on past the ring's 50 px in the same gesture.
      const offset = await restingOffset(page);
      // The offset is at most 200 by now. Adding 220 to it pulls the same 220 px past the top
      // wherever the list rested: from 150 the finger travels 370.
      await dragDown(page, box.y + 40, offset + 220);
      // A poll suits a count that must change. For one that must not, it would pass at once,
      // before a late page could arrive, so the count is watched for a second instead.
      if (expected > before) await expect.poll(() => shownCount(page)).toBe(expected);
      else await holdsFor(1000, async () => expect(await shownCount(page)).toBe(before));
    }
    // The older messages are in the list itself: the oldest is drawn at the top.
    await expect(chat(page).getByTestId('chat-text').first()).toBeInViewport();
  });

  test('two friends chat: text and emoji arrive at once, the sender sees "已读", the reply comes back', async ({ newPhone }) => {
    const a = await newPhone();
    const b = await newPhone();
    // Set up before the sign-in, because `waitForResponse` only notices answers that come after it
    // is called.
    const aFriends = friendsLoaded(a);
    const bFriends = friendsLoaded(b);
    await signedInAs(a, '1024');
    await signedInAs(b, '2048');
    await aFriends;
    await openChat(a, '2048');
    // B's chat is open before A sends: the read marks checked below need A's messages drawn on B's
    // screen.
    await openChat(b, '1024');

    await type(a, '  你好 ');
    await chat(a).getByTestId('chat-send').tap();
    // The first text has to be out of the field before the emoji is picked, or the two would end
    // up in one message.
    await expect(chat(a).getByTestId('chat-input-field')).toHaveValue('');
    await chat(a).getByTestId('chat-emoji-button').tap();
    await chat(a).getByTestId('emoji-cell').first().tap();
    await chat(a).getByTestId('chat-send').tap();

    await expect(bubbles(b)).toHaveText(['你好', '😀']);
    // B's rows were built, so its app sent the receipts.
    await expect(chat(a).getByTestId('chat-read')).toHaveCount(2);

    // B's friend list matters only now, when B sends for the first time.
    await bFriends;
    await type(b, '收到');
    await chat(b).getByTestId('chat-send').tap();
    await expect(bubbles(a)).toHaveText(['你好', '😀', '收到']);
  });

  test('with the relay dropped a message ends failed in place; after reconnection its red mark sends it to the end', async ({ backend, newPhone }) => {
    const a = await newPhone();
    const friends = friendsLoaded(a);
    await signedInAs(a, '1024');
    await friends;
    await openChat(a, '2048');
    await type(a, 'one');
    await chat(a).getByTestId('chat-send').tap();
    await expect(chat(a).getByTestId('chat-item')).toHaveCount(1);
    // "one" must be fully sent before the relay goes, or it could fail as well and leave two red
    // marks where one is expected.
    await expect(chat(a).getByTestId('chat-sending')).toHaveCount(0);

    // A minute is meant to outlast the steps up to the release below, so the connection does not
    // come back while "two" is being sent.
    await post(backend, '/__control/im/drop', { userId: '1024', forMs: 60_000 });
    // Waits until the app itself has noticed the loss; the control call returning does not show
    // that.
    await expect.poll(() => connected(a)).toBe(false);
    await type(a, 'two');
    await chat(a).getByTestId('chat-send').tap();
    await expect(chat(a).getByTestId('chat-failed')).toHaveCount(1);

    await post(backend, '/__control/im/drop', { userId: '1024', release: true });
    await expect.poll(() => connected(a), { timeout: 10_000 }).toBe(true);
    await type(a, 'three');
    await chat(a).getByTestId('chat-send').tap();
    // The failed "two" keeps its place between the others, and only the tap on its mark moves it
    // behind "three".
    await expect(bubbles(a)).toHaveText(['one', 'two', 'three']);
    await chat(a).getByTestId('chat-failed').tap();
    await expect(bubbles(a)).toHaveText(['one', 'three', 'two']);
    await expect(chat(a).getByTestId('chat-failed')).toHaveCount(0);
  });

  test('a text to a user who is not a friend opens the dialog, adds no row and stays in the field', async ({ newPhone }) => {
    const a = await newPhone();
    const friends = friendsLoaded(a);
    await signedInAs(a, '1024');
    // With the list loaded, the refusal below is about 8192 not being on it, not about a list
    // still on its way.
    await friends;
    await openChat(a, '8192');
    await type(a, '你好');
    await chat(a).getByTestId('chat-send').tap();
    const dialog = a.getByTestId('mivo-dialog');
    await expect(dialog.getByText('对方和您已不是好友，请添加为好友继续聊天')).toBeVisible();
    await dialog.getByTestId('mivo-dialog-cancel').tap();
    await expect(dialog).toHaveCount(0);
    await expect(chat(a).getByTestId('chat-item')).toHaveCount(0);
    await expect(chat(a).getByTestId('chat-input-field')).toHaveValue('你好');
  });

  test('a relayed picture opens the photo browser, a system line reports its sender, a room invitation opens the room dialog, a closed room says "房间不存在"', async ({ backend, newPhone }) => {
    // "落花时节" (book0013), a room of 2048's that 1024 is not in.
    const roomId = await seedRoom(backend, 'book0013', ['2048']);
    const a = await newPhone();
    await signedInAs(a, '1024');
    // The messages below are sent by the back end, so the phone has to be connected to receive
    // them as they come.
    await expect.poll(() => connected(a)).toBe(true);
    await openChat(a, '2048');
    const picture = `${backend.url}/oss/chat/p1.png`;
    await post(backend, '/__control/im/send', { from: '2048', to: '1024', body: { type: 'image', remotePath: picture, thumbnailRemotePath: picture, width: 400, height: 200 } });
    // The text mixes a link that must work with markup that must not: an image with an `onerror`
    // and a script, each leaving a number in `__hacked` if it runs.
    await post(backend, '/__control/im/send', {
      from: '2048',
      to: '1024',
      body: { type: 'custom', event: 'sys', params: { type: 'invitation_accept', msg: '晚风已同意 <a href="mivo://report">举报</a><img src=x onerror="window.__hacked=1"><script>window.__hacked=2</script>' } },
    });
    // No room "gone" was seeded. This card arrives before the one for the real room, which is why
    // the end of the test finds it with `first()`.
    await post(backend, '/__control/im/send', { from: '2048', to: '1024', body: { type: 'custom', event: 'roomInvite', params: { roomId: 'gone', bookId: '1', invitor: '2048' } } });

    await chat(a).getByTestId('chat-image').tap();
    await expect(a.getByTestId('hd-photo-browser')).toBeVisible();
    await a.goBack();
    await expect(a.getByTestId('hd-photo-browser')).toHaveCount(0);

    const line = chat(a).getByTestId('chat-system');
    await expect(line).toContainText('晚风已同意');
    expect(await line.locator('script, [onerror]').count()).toBe(0);
    // Needed beside the count above: an image built outside the document can run its `onerror`
    // without ever appearing in the line.
    expect(await a.evaluate(() => (window as unknown as { __hacked?: number }).__hacked)).toBeUndefined();
    await line.getByText('举报').tap();
    // The message's parameters name no user, so 2048 can only come from who sent the line.
    await expect(top(a).getByTestId('report-page')).toHaveAttribute('data-user-id', '2048');
    await top(a).getByLabel('返回').tap();
    await expect(chat(a)).toBeVisible();

    await post(backend, '/__control/im/send', { from: '2048', to: '1024', body: { type: 'custom', event: 'roomInvite', params: { roomId, bookId: 'book0013', invitor: '2048' } } });
    const open = chat(a).getByTestId('chat-room-invite').last();
    await expect(open).toContainText('快来加入我开的剧本《落花时节》');
    await expect(open).toContainText(`房间号: ${roomId}`);
    await open.tap();
    await expect(a.getByTestId('game-room-dialog')).toBeVisible();
    await a.goBack();
    await expect(a.getByTestId('game-room-dialog')).toHaveCount(0);

    await chat(a).getByTestId('chat-room-invite').first().tap();
    await expect(a.getByText('房间不存在')).toBeVisible();
  });

  test('group road: B joins from A\'s card and both chat in the group, a room invitation there opens the room dialog; a second card declined shows "已拒绝" and ignores taps', async ({ backend, newPhone }) => {
    const roomId = await seedRoom(backend, 'book0013', ['1024']);
    const a = await newPhone();
    const b = await newPhone();
    // A is seated in the room: the start-up may take A back into it over the home screen.
    await signedInAs(a, '1024', { homeCovered: true });
    await signedInAs(b, '2048');
    await expect.poll(() => connected(a)).toBe(true);
    await expect.poll(() => connected(b)).toBe(true);
    // Two groups of A's, B invited to each: two cards in B's chat with A, oldest first.
    const [first, second] = await a.evaluate(async () => {
      const { group } = await (window as unknown as GroupWindow).orvale!.im();
      const ids: string[] = [];
      for (let i = 0; i < 2; i++) {
        const g = await group.createChatGroup();
        await group.addMembers(g!.groupId, ['2048']);
        ids.push(g!.groupId);
      }
      return ids;
    });
    await openChat(b, '1024');
    const cards = chat(b).getByTestId('chat-group-invite');
    await expect(cards.getByTestId('chat-group-invite-status')).toHaveText(['点击加入 >>', '点击加入 >>']);

    await cards.first().tap();
    const dialog = b.getByTestId('mivo-dialog');
    await expect(dialog.getByText('确认加入[零时群组]群组吗？')).toBeVisible();
    // Exact, because the question in the same dialog also contains "加入".
    await dialog.getByText('加入', { exact: true }).tap();
    const groupChat = top(b).locator(`[data-testid="chat-page"][data-conversation="${first}"]`);
    await expect(groupChat.getByTestId('chat-title')).toHaveText('零时群组');

    await groupChat.getByTestId('chat-input-field').tap();
    await groupChat.getByTestId('chat-input-field').fill('大家好');
    await groupChat.getByTestId('chat-send').tap();
    // A's side is opened by id through the handle, and the answer `true` says the chat could be
    // opened.
    expect(await a.evaluate(async (id) => (await (window as unknown as GroupWindow).orvale!.im()).openGroupChat(id), first)).toBe(true);
    const theirs = top(a).locator(`[data-testid="chat-page"][data-conversation="${first}"]`);
    await expect(theirs.getByTestId('chat-text')).toHaveText(['大家好']);
    await theirs.getByTestId('chat-input-field').tap();
    await theirs.getByTestId('chat-input-field').fill('欢迎');
    await theirs.getByTestId('chat-send').tap();
    await expect(groupChat.getByTestId('chat-text')).toHaveText(['大家好', '欢迎']);

    // `evaluate` hands over a single argument, so the group and the room travel as one pair.
    await a.evaluate(async ([groupId, room]) => (await (window as unknown as GroupWindow).orvale!.im()).service.sendInviteToRoomMessage(groupId, { roomId: room, bookId: 'book0013' }, 'group'), [first, roomId] as const);
    await groupChat.getByTestId('chat-room-invite').tap();
    await expect(b.getByTestId('game-room-dialog')).toBeVisible();
    await b.goBack();
    await expect(b.getByTestId('game-room-dialog')).toHaveCount(0);

    // The group chat replaced every page above the first: back is home.
    await b.goBack();
    await expect(top(b).getByTestId('chat-page')).toHaveCount(0);
    await openChat(b, '1024');
    await cards.last().tap();
    await expect(dialog.getByText('确认加入[零时群组]群组吗？')).toBeVisible();
    await dialog.getByTestId('mivo-dialog-cancel').tap();
    // The first card still reads "点击加入 >>" although B has joined: only declining changes the
    // wording.
    await expect(cards.getByTestId('chat-group-invite-status')).toHaveText(['点击加入 >>', '已拒绝']);
    // Being invited did not make B a member. A group A does not know would give null and fail, so
    // this also shows that the group still exists.
    await expect.poll(() => a.evaluate(async (id) => (await (window as unknown as GroupWindow).orvale!.im()).group.groups.value.get(id)?.members ?? null, second)).toEqual(['1024']);

    // The declined card does nothing; the accepted group's card then opens its chat at once.
    await cards.last().tap();
    // The last check below covers both taps: the declined card asks nothing again, and the joined
    // one needs no second confirmation.
    await cards.first().tap();
    await expect(top(b).locator(`[data-testid="chat-page"][data-conversation="${first}"]`)).toBeVisible();
    await expect(dialog).toHaveCount(0);
  });
});
