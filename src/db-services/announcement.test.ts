/*
 * Checks announcement expiry handling in two layers. The first suite feeds plain texts and rows to
 * `readExpiry` and `keepUnexpired`; the second drives `AnnouncementDBService` over a database and
 * an answering server supplied by the harness, which is started and closed around each test. Most
 * store tests call `seed` first and then compare what the list, comment and like reads return.
 * Where the list is checked, `NOW` is passed in, so results do not depend on the day the tests
 * run.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from '../testing/harness.ts';
import { keepUnexpired, readExpiry, type AnnouncementDBService, type AnnouncementRow } from './announcementDBService.ts';

/**
 * Months count from zero in `Date`, so this is noon on 10 March 2026 local time. The texts below
 * put the day first: '10/3/2026' is that same day.
 */
const NOW = new Date(2026, 2, 10, 12, 0);

describe('announcement expiry', () => {
  // With a marker the hour is taken modulo 12 and PM adds 12, so 12 AM gives 0 and 12 pm gives 12.
  // Without a marker the hour is read on the 24-hour clock. Time parts that are left off count as
  // zero, so a bare date means midnight at the start of that day.
  it.each([
    ['5/3/2026 10:30:15 PM', new Date(2026, 2, 5, 22, 30, 15)],
    ['05/03/2026 09:05:00 AM', new Date(2026, 2, 5, 9, 5)],
    ['5/3/2026 12:00:00 AM', new Date(2026, 2, 5, 0, 0)],
    ['5/3/2026 12:00:00 pm', new Date(2026, 2, 5, 12, 0)],
    ['5/3/2026 10:30 PM', new Date(2026, 2, 5, 22, 30)],
    ['5/3/2026 22:30:00', new Date(2026, 2, 5, 22, 30)],
    ['5/3/2026', new Date(2026, 2, 5)],
  ])('reads %j', (text, expected) => {
    expect(readExpiry(text)).toBe(expected.getTime());
  });

  // '31/2/2026' fits the pattern, but `Date` rolls it over to 3 March, and the month no longer
  // matches what was read. Hour 13 fails because a marker limits hours to 1 through 12, and minute
  // 61 fails its own range check. The ISO text does not fit the pattern, and null and 42 are
  // refused for not being strings.
  it.each(['', 'next week', '31/2/2026 10:00:00 AM', '5/3/2026 13:00:00 PM', '5/3/2026 10:61:00 AM', '2026-03-05T10:00:00', null, 42])(
    'reads nothing from %j',
    (text) => {
      expect(readExpiry(text)).toBeNull();
    },
  );

  // `keepUnexpired` decides on `expirydate` and converts `employeeLikeorNot`; the other fields are
  // filler it copies through.
  const row = (id: number, expirydate: string | null, employeeLikeorNot = 0): AnnouncementRow => ({
    id,
    title: `t${id}`,
    date: '1/3/2026',
    expirydate,
    body: '',
    lastModifiedTime: null,
    lastModified: null,
    commentcount: 0,
    likecount: employeeLikeorNot,
    employeeLikeorNot,
  });

  it('keeps what expires at or after now, in order, with the own-like count as a truth value', () => {
    // Row 1 expires exactly at `NOW` and stays, because a row is dropped for being earlier, not
    // for being equal. Row 2 is one second too early. Row 3 has no time, so it expired at
    // midnight, twelve hours before `NOW`, while row 6 has until the next midnight. An own-like
    // count of 2 becomes true, since anything from 1 up does.
    const rows = [
      row(1, '10/3/2026 12:00:00 PM', 2),
      row(2, '10/3/2026 11:59:59 AM'),
      row(3, '10/3/2026'),
      row(4, ''),
      row(5, null),
      row(6, '11/3/2026', 0),
    ];
    expect(keepUnexpired(rows, NOW.getTime()).map((kept) => [kept.id, kept.employeeLikeorNot])).toEqual([
      [1, true],
      [6, false],
    ]);
  });
});

describe('AnnouncementDBService', () => {
  let harness: Harness;
  let store: AnnouncementDBService;

  // The store needs an opened database before any call below, so `initialize` has to finish first.
  beforeEach(async () => {
    harness = await startHarness();
    store = harness.stores.AnnouncementDBService;
    await store.initialize(await harness.initDB.openDatabase());
  });
  afterEach(() => harness.close());

  const LATER = '31/12/2099 11:59:59 PM';
  // No `lastModifiedTime` is given here; the store works it out from `lastModified`, and the lists
  // are ordered by it.
  const announcement = (id: number, expirydate: string, lastModified: string) => ({
    id,
    title: `Notice ${id}`,
    date: '1/3/2026',
    expirydate,
    body: 'Line one\nLine two',
    lastModified,
  });
  const comment = (id: number, publishRecId: number, empId: string | number, lastModified = '1/3/2026 9:00 AM') => ({
    id,
    publishRecId,
    empId,
    empName: `Employee ${empId}`,
    comment: `Comment ${id}`,
    date: '1/3/2026',
    empImage: '',
    lastModified,
  });
  const like = (id: number, publishRecId: number, empId: string | number, lastModified = '1/3/2026 9:00 AM') => ({
    id,
    publishRecId,
    empId,
    empName: `Employee ${empId}`,
    like: 'T',
    date: '1/3/2026',
    empImage: '',
    lastModified,
  });

  // The change stamps put the ids in a different order from the inserts: 2, 3, 1 among the
  // unexpired. Announcements 4, 5 and 6 carry the newest stamps but are expired or have no
  // readable expiry, so a missing filter would show them at the top. The signed-in employee is
  // '7', which makes like 30 the one own like on a listed announcement.
  async function seed(): Promise<void> {
    await store.applyChanges([
      announcement(1, LATER, '1/3/2026 9:00 AM'),
      announcement(2, LATER, '3/3/2026 9:00 AM'),
      announcement(3, LATER, '2/3/2026 9:00 AM'),
      announcement(4, '1/1/2020 10:00:00 AM', '4/3/2026 9:00 AM'),
      announcement(5, '', '5/3/2026 9:00 AM'),
      announcement(6, 'whenever', '6/3/2026 9:00 AM'),
    ]);
    await store.applyCommentChanges([comment(20, 2, '8'), comment(21, 2, '7', '2/3/2026 9:00 AM'), comment(22, 4, '8')]);
    // The server may send the employee id as a number; it is stored and compared as text.
    await store.applyLikeChanges([like(30, 2, 7), like(31, 3, '8'), like(32, 4, '7')]);
  }

  it('lists unexpired announcements newest first with their counts and the own like', async () => {
    await seed();
    const listed = await store.findAllAnnouncement(NOW);
    expect(listed.map(({ id, commentcount, likecount, employeeLikeorNot }) => ({ id, commentcount, likecount, employeeLikeorNot }))).toEqual([
      { id: 2, commentcount: 2, likecount: 1, employeeLikeorNot: true },
      { id: 3, commentcount: 0, likecount: 1, employeeLikeorNot: false },
      { id: 1, commentcount: 0, likecount: 0, employeeLikeorNot: false },
    ]);
    expect(listed[0]).toMatchObject({ title: 'Notice 2', body: 'Line one\nLine two', expirydate: LATER });
    // The returned array and the one kept on the store are the same object, not equal copies.
    expect(store.announcements).toBe(listed);
    // The expired announcement keeps its comments and likes.
    expect((await store.findAllComments(4)).map((row) => row.id)).toEqual([22]);
    expect((await store.findAllLikes(4)).map((row) => row.id)).toEqual([32]);
  });

  it('reads again only the announcements a sync replaced, every row after comments or likes change, and none when nothing changed', async () => {
    await seed();
    await store.findAllAnnouncement(NOW);
    // The whole read, from a handle handed out anew, which forgets what was read before.
    const fresh = async () => {
      await store.initialize(store.db!, true);
      return store.findAllAnnouncement(NOW);
    };
    // The store's statements have to pass through this same handle for the replacement below to
    // see them.
    const driverDb = await harness.nodePlatform.sqlite.open('corvana.db');
    // Bound before the method is replaced, so the wrapper calls the real transaction and not
    // itself.
    const run = driverDb.transaction.bind(driverDb);
    const reads: string[] = [];
    // The alias in 'FROM announcement a' picks out the list query and skips writes and reads of
    // the comment and like tables. `json_each` in the text marks a read narrowed to given ids.
    driverDb.transaction = (steps) => {
      reads.push(
        ...steps.filter((step) => step.sql.includes('FROM announcement a')).map((step) => (step.sql.includes('json_each') ? 'some' : 'all')),
      );
      return run(steps);
    };
    // The cases build on each other: each write stays in place for the next, so their order
    // matters.
    const cases: [string, () => Promise<void>, string[]][] = [
      ['nothing', async () => undefined, []],
      [
        'one announcement replaced, one new',
        () => store.applyChanges([announcement(3, LATER, '7/3/2026 9:00 AM'), announcement(7, LATER, '8/3/2026 9:00 AM')]),
        ['some'],
      ],
      ['a comment', () => store.applyCommentChanges([comment(23, 3, '8')]), ['all']],
      ['a like taken back', () => store.deleteLikeByUserId(2), ['all']],
    ];
    for (const [change, write, expected] of cases) {
      // Drops the whole read that `fresh` made at the end of the previous round. For the same
      // reason `reads` is checked before `fresh` is called again.
      reads.length = 0;
      await write();
      const listed = await store.findAllAnnouncement(NOW);
      expect(reads, change).toEqual(expected);
      expect(listed, change).toEqual(await fresh());
    }
    // Announcement 7 has the newest stamp, 3 moved up through its replacement and gained comment
    // 23, and 2 keeps its two comments because only its like was removed.
    expect(store.announcements.map((row) => [row.id, row.commentcount])).toEqual([
      [7, 0],
      [3, 1],
      [2, 2],
      [1, 0],
    ]);
  });

  it('binds the employee id, so a hostile one matches no like and deletes none', async () => {
    await seed();
    // The id is read from the session at each call, so changing it after seeding takes effect.
    // Spliced into the SQL, this text would make the condition true for every row; as a bound
    // value it is one string that equals no stored `empId`, and like 30 survives the delete.
    harness.session.userData.empinternalId = "7' OR '1'='1";
    const listed = await store.findAllAnnouncement(NOW);
    expect(listed.map((row) => row.employeeLikeorNot)).toEqual([false, false, false]);
    await store.deleteLikeByUserId(2);
    expect((await store.findAllLikes(2)).map((row) => row.id)).toEqual([30]);
  });

  it("removes only the signed-in employee's likes of that announcement", async () => {
    // Like 41 differs from the target in employee and like 42 in announcement, so each half of the
    // delete condition has a row that fails without it.
    await store.applyLikeChanges([like(40, 2, '7'), like(41, 2, '8'), like(42, 3, '7')]);
    await store.deleteLikeByUserId(2);
    expect((await store.findAllLikes(2)).map((row) => row.id)).toEqual([41]);
    expect((await store.findAllLikes(3)).map((row) => row.id)).toEqual([42]);
  });

  it('lists comments and likes of one announcement, newest first, with or without the announcement', async () => {
    await store.applyCommentChanges([comment(50, 9, '8', '1/3/2026 9:00 AM'), comment(51, 9, '7', '2/3/2026 9:00 AM'), comment(52, 8, '7')]);
    await store.applyLikeChanges([like(60, 9, '8')]);
    expect((await store.findAllComments(9)).map((row) => row.id)).toEqual([51, 50]);
    // The text '9' finds rows stored with the number 9 because SQLite converts the bound value
    // when comparing it with an INTEGER column.
    expect(await store.findAllLikes('9')).toEqual([
      {
        id: 60,
        publishRecId: 9,
        empId: '8',
        empName: 'Employee 8',
        like: 'T',
        date: '1/3/2026',
        empImage: '',
        lastModifiedTime: new Date(2026, 2, 1, 9, 0).getTime(),
        lastModified: '1/3/2026 9:00 AM',
      },
    ]);
  });

  it('syncs the three tables from top-level reply lists, each from its own newest row', async () => {
    harness.server.answer('allPublishedAnnouncementList', {
      errorCode: '00',
      allPublishedAnnouncementList: [announcement(1, LATER, '9/3/2026 8:00 PM')],
    });
    harness.server.answer('allEmployeeCommentsList', { errorCode: '00', allEmployeeCommentsList: [comment(2, 1, '8', '8/3/2026 7:00 AM')] });
    harness.server.answer('allEmployeeLikesList', { errorCode: '00', allEmployeeLikesList: [like(3, 1, '7', '7/3/2026 6:00 AM')] });
    // The first round starts from empty tables and asks with an empty stamp. In the second, each
    // table sends its own newest `lastModified`. The server repeats the same rows, which replace
    // those with the same id, so the counts further down stay at 1.
    for (let round = 0; round < 2; round++) {
      await store.syncLikeData();
      await store.syncCommentData();
      await store.syncAnnouncementData();
    }
    expect(harness.server.requests.map((r) => [r.body.flag, r.body.lastModified])).toEqual([
      ['allEmployeeLikesList', ''],
      ['allEmployeeCommentsList', ''],
      ['allPublishedAnnouncementList', ''],
      ['allEmployeeLikesList', '7/3/2026 6:00 AM'],
      ['allEmployeeCommentsList', '8/3/2026 7:00 AM'],
      ['allPublishedAnnouncementList', '9/3/2026 8:00 PM'],
    ]);
    expect(await store.findAllAnnouncement(NOW)).toEqual([
      expect.objectContaining({ id: 1, commentcount: 1, likecount: 1, employeeLikeorNot: true }),
    ]);
  });

  it('deletes one announcement by id', async () => {
    await seed();
    await store.deleteAnnouncementId(2);
    expect((await store.findAllAnnouncement(NOW)).map((row) => row.id)).toEqual([3, 1]);
  });

  it('switched off, sends nothing and lists nothing while the cache keeps its list', async () => {
    await seed();
    const listed = await store.findAllAnnouncement(NOW);
    // Switched off only after seeding and listing, so rows and a cached list both exist and the
    // empty results come from the switch.
    harness.session.credentials.publishAnnounce = 'F';
    await store.syncAnnouncementData();
    await store.syncCommentData();
    await store.syncLikeData();
    // `seed` writes through the apply methods without asking the server, so the complete request
    // log can be expected to be empty.
    expect(harness.server.flags()).toEqual([]);
    expect(await store.findAllAnnouncement(NOW)).toEqual([]);
    expect(await store.findAllComments(2)).toEqual([]);
    expect(await store.findAllLikes(2)).toEqual([]);
    expect(store.announcements).toBe(listed);
  });
});
