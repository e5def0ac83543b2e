import { reactive } from 'vue';
import type { Services } from '../../app/services.ts';
import type { AnnouncementComment, AnnouncementLike, AnnouncementListRecord } from '../../db-services/announcementDBService.ts';
import { runChain } from '../../services/chain.ts';
import { reloadList } from '../common/reloadList.ts';
import { screenWrites } from '../common/screenWrites.ts';

export const COMMENT_MAX_LENGTH = 1500;
export const LIKE_FAILED = 'Error while Like';
export const COMMENT_FAILED = 'Error while sending comment';

export type WindowKind = 'like' | 'comment';

export type AnnouncementServices = Pick<Services, 'stores' | 'http' | 'session' | 'platform'>;

export interface AnnouncementOptions {
  /** The route's preloaded cache list. */
  readonly announcements: readonly AnnouncementListRecord[];
  readonly wait?: (ms: number) => Promise<void>;
}

export interface AnnouncementState {
  announcementList: AnnouncementListRecord[];
  /** False while the list loads. */
  isDataLoad: boolean;
  selectedId: number | undefined;
  selectedflag: WindowKind | undefined;
  /** The card record of the window opened last: counts written to it show on the card. */
  selecteditem: AnnouncementListRecord | undefined;
  commentAndLikeList: (AnnouncementComment | AnnouncementLike)[];
  /** False while the window's list loads. */
  isDataLoad1: boolean;
  /** The comment input's text. */
  msg: string;
  isCommnetSend: boolean;
}

export type AnnouncementController = ReturnType<typeof announcementController>;

/**
 * The announcements: cards with their like and comment counts, the like
 * toggle, and the windows of likes and comments with the comment input.
 */
export function announcementController(services: AnnouncementServices, options: AnnouncementOptions) {
  const { stores, session, platform } = services;
  const store = stores.AnnouncementDBService;

  const state = reactive<AnnouncementState>({
    announcementList: options.announcements.map((record) => ({ ...record })),
    isDataLoad: true,
    selectedId: undefined,
    selectedflag: undefined,
    selecteditem: undefined,
    commentAndLikeList: [],
    isDataLoad1: true,
    msg: '',
    isCommnetSend: false,
  });

  /** Hearts tapped whose request is still out: a reload meanwhile reads the store, which has not got them. */
  const hearts = new Map<number, boolean>();
  function withHeart(record: AnnouncementListRecord): AnnouncementListRecord {
    const liked = hearts.get(record.id);
    if (liked === undefined || Boolean(record.employeeLikeorNot) === liked) return record;
    record.employeeLikeorNot = liked;
    record.likecount = liked ? record.likecount + 1 : Math.max(0, record.likecount - 1);
    return record;
  }

  const cards = reloadList({
    sync: async () => {
      await store.syncLikeData();
      await store.syncCommentData();
      await store.syncAnnouncementData();
    },
    list: () => store.findAllAnnouncement(),
    empty: () => (state.announcementList = []),
    refill: (list) => Object.assign(state, { announcementList: list.map((record) => withHeart({ ...record })), isDataLoad: true }),
    wait: options.wait,
  });

  /** Without a mode the spinner shows; in refresh mode (pull-down) the pull indicator does. A "05" never completes. */
  function loadData(mode?: 'refresh'): Promise<void> {
    return runChain(() => {
      if (mode !== 'refresh') state.isDataLoad = false;
      return cards.reload();
    });
  }

  const rowsOf = (kind: WindowKind, id: number) => (kind === 'like' ? store.findAllLikes(id) : store.findAllComments(id));
  const syncOf = (kind: WindowKind) => (kind === 'like' ? store.syncLikeData() : store.syncCommentData());

  /** The open window's rows, synced; the counts they give go on the card the window was opened from. */
  const windowRows = reloadList({
    list: async () => {
      const { selectedflag: kind, selectedId: id, selecteditem: item } = state;
      if (kind === undefined || id === undefined || item === undefined) return undefined;
      await syncOf(kind);
      return { kind, item, rows: await rowsOf(kind, id) };
    },
    empty: () => (state.commentAndLikeList = []),
    refill: (window) => {
      if (!window) return;
      if (window.kind === 'like') window.item.likecount = window.rows.length;
      else window.item.commentcount = window.rows.length;
      Object.assign(state, { commentAndLikeList: window.rows, isDataLoad1: true });
    },
    wait: options.wait,
  });

  function loadCommentAndLikes(mode: 'initial' | 'refresh'): Promise<void> {
    return runChain(async () => {
      const kind = state.selectedflag;
      const id = state.selectedId;
      if (kind === undefined || id === undefined || state.selecteditem === undefined) {
        await store.syncCommentData();
        return;
      }
      state.isDataLoad1 = false;
      const loaded = windowRows.reload();
      if (mode === 'initial') {
        const shown = await rowsOf(kind, id);
        // Only while the window still shows that announcement's list and the synced rows have not come.
        if (state.selectedId === id && state.selectedflag === kind && !state.isDataLoad1) state.commentAndLikeList = shown;
      }
      await loaded;
    });
  }

  const writes = screenWrites(services, () => Promise.all([loadData('refresh'), loadCommentAndLikes('refresh')]));

  return {
    state,
    loadData,
    loadCommentAndLikes,

    /** Every entry, the first included. */
    enter(): Promise<void> {
      return loadData();
    },

    /** Selects the announcement and its window's kind; the view opens the window. */
    openModal(kind: WindowKind, item: AnnouncementListRecord): Promise<void> {
      state.selectedId = item.id;
      state.selectedflag = kind;
      state.selecteditem = item;
      state.msg = '';
      return loadCommentAndLikes('initial');
    },

    /** The card's heart: changes at once, then tells the server; a failure leaves the change until the next load. */
    dolike: writes.guard(async (item: AnnouncementListRecord): Promise<void> => {
      item.employeeLikeorNot = !item.employeeLikeorNot;
      const liked = item.employeeLikeorNot;
      item.likecount = liked ? item.likecount + 1 : Math.max(0, item.likecount - 1);
      hearts.set(item.id, liked);
      let accepted;
      try {
        accepted = await writes.accepted(
          { flag: 'createEmployeeLike', empinternalId: session.userData.empinternalId, publishRecId: item.id, likeflag: liked ? 'Like' : 'Unlike' },
          { busy: false, failure: LIKE_FAILED },
        );
      } finally {
        hearts.delete(item.id);
      }
      if (!accepted) return;
      if (liked) return;
      await store.deleteLikeByUserId(item.id);
      await loadCommentAndLikes('refresh');
    }),

    get canSend(): boolean {
      return state.msg.trim() !== '' && !state.isCommnetSend;
    },

    /** Sends the comment; resolves true once it was accepted and the window has listed it. */
    sendMessage: writes.guard(async (): Promise<boolean> => {
      const comment = state.msg.trim();
      if (comment === '' || state.isCommnetSend || state.selectedId === undefined) return false;
      state.isCommnetSend = true;
      let accepted;
      try {
        accepted = await writes.accepted(
          {
            flag: 'createEmployeeComment',
            empinternalId: session.userData.empinternalId,
            publishRecId: state.selectedId,
            comment: comment.slice(0, COMMENT_MAX_LENGTH),
          },
          { busy: false, failure: COMMENT_FAILED },
        );
      } finally {
        state.isCommnetSend = false;
      }
      if (!accepted) return false;
      await loadCommentAndLikes('refresh');
      void platform.dialogs.beep(1).catch(() => undefined);
      state.msg = '';
      return true;
    }),
  };
}
