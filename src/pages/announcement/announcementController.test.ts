/*
 * Runs the announcements controller against a harness whose server replies the tests can change
 * between requests, with synced rows going through the local store. The builder prepares the
 * tables, registers the replies and performs the first load, so a test starts with cards 10 and 11
 * on screen. From there the tests tap hearts, open the like and comment windows and send comments,
 * then compare the controller's state with the requests sent, the alerts shown and, for an unlike,
 * the stored rows.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from '../../testing/harness.ts';
import { announcementController, COMMENT_FAILED, LIKE_FAILED } from './announcementController.ts';

let harness: Harness | undefined;
afterEach(async () => {
  await harness?.close();
  harness = undefined;
});

const FUTURE = '31/12/2099 11:59:00 PM';
/**
 * The id doubles as the minutes of lastModified: 10 gives 9:10 AM and 11 gives 9:11 AM. Ids from
 * 10 to 59 therefore keep it a valid time.
 */
const announcement = (id: number) => ({
  id,
  title: `news ${id}`,
  date: '2026-12-01T09:00:00Z',
  expirydate: FUTURE,
  body: 'b',
  lastModified: `1/12/2026 9:${id} AM`,
});
/**
 * Padding keeps the minutes at two digits, so id 3 becomes 10:03 AM. The extra fields are spread
 * last: they add the like or comment value and may override a default.
 */
const reaction = (id: number, publishRecId: number, empId: string, extra: Record<string, unknown> = {}) => ({
  id,
  publishRecId,
  empId,
  empName: `person ${empId}`,
  date: '2026-12-01T10:00:00Z',
  empImage: '',
  lastModified: `1/12/2026 10:${String(id).padStart(2, '0')} AM`,
  ...extra,
});

/** The server holds these; a test changes them between requests. */
interface Server {
  /**
   * The like and comment lists are what the next sync receives. Replacing one changes nothing on
   * screen until the controller syncs again.
   */
  likes: Record<string, unknown>[];
  comments: Record<string, unknown>[];
  likeReply: Record<string, unknown>;
  commentReply: Record<string, unknown>;
}

async function build() {
  harness = await startHarness();
  await harness.initDB.openDatabase();
  await harness.initDB.createTables();
  const server: Server = {
    likes: [reaction(1, 10, '99', { like: 'Like' })],
    comments: [],
    likeReply: { errorCode: '00', data: 'true' },
    commentReply: { errorCode: '00', data: 'true' },
  };
  harness.server.answer('allPublishedAnnouncementList', { errorCode: '00', allPublishedAnnouncementList: [announcement(10), announcement(11)] });
  // These replies are functions so that they read the server object at request time; a fixed value
  // would freeze the lists as they are now.
  harness.server.answer('allEmployeeLikesList', () => ({ errorCode: '00', allEmployeeLikesList: server.likes }));
  harness.server.answer('allEmployeeCommentsList', () => ({ errorCode: '00', allEmployeeCommentsList: server.comments }));
  harness.server.answer('createEmployeeLike', () => server.likeReply);
  harness.server.answer('createEmployeeComment', () => server.commentReply);
  // With an empty preloaded list the cards can come only from enter(), and the instant wait
  // removes any pause from reloads.
  const controller = announcementController(harness, { announcements: [], wait: async () => undefined });
  await controller.enter();
  // Looks the card up afresh on each call, because a reload replaces the list with new copies and
  // a record kept from before would no longer be the one on screen.
  const card = (id: number) => controller.state.announcementList.find((item) => item.id === id)!;
  return { harness, controller, server, card };
}

const requests = (harness: Harness, flag: string) => harness.server.requests.filter((r) => r.body.flag === flag).map((r) => r.body);

describe('the announcement cards', () => {
  it('list the current announcements with their counts after syncing likes, comments and announcements', async () => {
    const { harness, controller, card } = await build();
    // Likes and comments are synced before the announcements, and the list is read from the store
    // only after all three.
    expect(harness.server.flags()).toEqual(['allEmployeeLikesList', 'allEmployeeCommentsList', 'allPublishedAnnouncementList']);
    expect(controller.state.isDataLoad).toBe(true);
    expect(controller.state.announcementList.map((item) => item.id)).toEqual([11, 10]);
    expect(card(10)).toMatchObject({ likecount: 1, commentcount: 0, employeeLikeorNot: false });
  });

  it('show a like at once, before the server answers, and send it', async () => {
    const { harness, controller, card } = await build();
    // Deliberately not awaited: the count must go from 1 to 2 in the synchronous part of dolike,
    // before any reply can arrive.
    const pending = controller.dolike(card(10));
    expect(card(10)).toMatchObject({ employeeLikeorNot: true, likecount: 2 });
    await pending;
    expect(requests(harness, 'createEmployeeLike')).toEqual([expect.objectContaining({ publishRecId: 10, likeflag: 'Like', empinternalId: 7 })]);
  });

  it('keep a heart whose request is still out through a reload, and the stored state once it settled', async () => {
    const { harness, controller, card } = await build();
    let answer = () => {};
    // The reply is held back until answer() is called, which keeps the like request out during the
    // reload below.
    harness.server.answer('createEmployeeLike', () => new Promise((resolve) => (answer = () => resolve({ errorCode: '00', data: 'true' }))));
    const pending = controller.dolike(card(11));
    await controller.loadData('refresh');
    // The store still says not liked with 0 likes. The reload lays the pending heart over that
    // row, giving liked with 1.
    expect(card(11)).toMatchObject({ employeeLikeorNot: true, likecount: 1 });
    answer();
    await pending;
    await controller.loadData('refresh');
    // Once the request has settled the pending heart is dropped. The server's like list never
    // gained a row for 11, so this reload shows the plain stored state.
    expect(card(11)).toMatchObject({ employeeLikeorNot: false, likecount: 0 });
  });

  it('keep a refused like on the card and say so', async () => {
    const { harness, controller, server, card } = await build();
    server.likeReply = { errorCode: '00', data: 'false' };
    await controller.dolike(card(11));
    // A refusal does not roll the card back; the tapped state stays until a later load replaces
    // it.
    expect(card(11)).toMatchObject({ employeeLikeorNot: true, likecount: 1 });
    expect(harness.dialogs.alerts.map((alert) => alert.message)).toEqual([LIKE_FAILED]);
  });

  it('never count below 0 on an unlike, and drop the own like rows once the server accepted it', async () => {
    const { harness, controller, server, card } = await build();
    // Employee 7 is the signed-in user, so the second row makes card 10 an own like and its count
    // 2.
    server.likes = [reaction(1, 10, '99', { like: 'Like' }), reaction(2, 10, '7', { like: 'Like' })];
    await controller.loadData();
    expect(card(10)).toMatchObject({ employeeLikeorNot: true, likecount: 2 });
    // Two taps take card 11 from 0 to 1 and back to 0.
    await controller.dolike(card(11));
    await controller.dolike(card(11));
    expect(card(11)).toMatchObject({ employeeLikeorNot: false, likecount: 0 });

    await controller.dolike(card(10));
    expect(card(10)).toMatchObject({ employeeLikeorNot: false, likecount: 1 });
    // The own row is deleted locally after the accepted unlike. No window is selected, so the
    // refresh that dolike then runs syncs comments only and does not fetch the row again.
    expect((await harness.stores.AnnouncementDBService.findAllLikes(10)).map((row) => row.empId)).toEqual(['99']);
  });
});

describe('the windows', () => {
  it('set the card count to the stored rows once the likes window has synced', async () => {
    const { controller, server, card } = await build();
    // Row 4 belongs to announcement 11 and must not show up: the window lists rows 3 and 1, which
    // moves the count on card 10 from 1 to 2.
    server.likes = [reaction(1, 10, '99', { like: 'Like' }), reaction(3, 10, '12', { like: 'Like' }), reaction(4, 11, '12', { like: 'Like' })];
    await controller.openModal('like', card(10));
    expect(controller.state.commentAndLikeList.map((row) => row.id)).toEqual([3, 1]);
    // The window keeps a reference to the card record it was opened from, so the count written
    // there appears on the card without reloading the cards.
    expect(card(10).likecount).toBe(2);
    expect(controller.state.isDataLoad1).toBe(true);
  });

  it('send a comment, then list it on top with the new count, empty the input and beep', async () => {
    const { harness, controller, server, card } = await build();
    // Opening the window comes first, since it selects the announcement to comment on and also
    // empties the input.
    await controller.openModal('comment', card(11));
    const long = 'x'.repeat(1500);
    // The padded text has 1503 characters, 1500 without the white space. Trimming happens before
    // the cut to the maximum length, so the whole comment survives.
    controller.state.msg = `  ${long}\n`;
    // Set before sending, because the window is refreshed from the server's list as soon as the
    // comment is accepted.
    server.comments = [reaction(5, 11, '7', { comment: long })];
    expect(await controller.sendMessage()).toBe(true);
    expect(requests(harness, 'createEmployeeComment')).toEqual([expect.objectContaining({ publishRecId: 11, comment: long })]);
    expect(controller.state.commentAndLikeList[0]).toMatchObject({ id: 5, comment: long });
    expect(card(11).commentcount).toBe(1);
    expect(controller.state.msg).toBe('');
    expect(controller.state.isCommnetSend).toBe(false);
    expect(harness.dialogs.events).toContain('beep:1');
  });

  // The last two columns are the expected alerts and the number of requests. Blank text stops
  // before any request, so its accepting reply is never used, and an error reply shows its own
  // message instead of the general one.
  it.each([
    ['white space only', '  \n ', { errorCode: '00', data: 'true' }, [], 0],
    ['a refused comment', 'hello', { errorCode: '00', data: 'false' }, [COMMENT_FAILED], 1],
    ['an error reply', 'hello', { errorCode: '01', errorMsg: 'The announcement has expired.' }, ['The announcement has expired.'], 1],
  ])('keep the text after %s', async (_name, text, reply, alerts, sent) => {
    const { harness, controller, server, card } = await build();
    await controller.openModal('comment', card(11));
    server.commentReply = reply;
    controller.state.msg = text;
    expect(await controller.sendMessage()).toBe(false);
    // The input is emptied only after acceptance, so the text must still be there exactly as
    // typed, white space included.
    expect(controller.state.msg).toBe(text);
    expect(harness.dialogs.alerts.map((alert) => alert.message)).toEqual(alerts);
    expect(requests(harness, 'createEmployeeComment')).toHaveLength(sent);
  });
});
