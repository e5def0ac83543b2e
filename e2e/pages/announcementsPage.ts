import type { Locator, Page } from 'playwright-core';

/** The announcements: each card with its like and comment counts, and the likes and comments windows. */
export class AnnouncementsPage {
  readonly spinner: Locator;
  /** The list of cards, whose `data-count` is every card it holds, drawn or not; and the cards drawn. */
  readonly list: Locator;
  readonly cards: Locator;
  readonly likesWindow: Locator;
  readonly likes: Locator;
  readonly likesCancel: Locator;
  readonly commentsWindow: Locator;
  /** The comments drawn, newest first; the list's `data-count` is all of them. */
  readonly comments: Locator;
  readonly commentList: Locator;
  readonly commentInput: Locator;
  readonly send: Locator;
  readonly commentsCancel: Locator;

  constructor(private readonly page: Page) {
    this.spinner = page.locator('.list-spinner');
    this.list = page.locator('.announcements__list');
    this.cards = page.locator('ion-card.announcement');
    this.likesWindow = page.locator('ion-modal.likes-window');
    this.likes = this.likesWindow.locator('ion-item.like');
    this.likesCancel = this.likesWindow.getByRole('button', { name: 'Cancel' });
    this.commentsWindow = page.locator('ion-modal.comments-window');
    this.comments = this.commentsWindow.locator('.comment');
    this.commentList = this.commentsWindow.locator('.comments');
    this.commentInput = this.commentsWindow.locator('ion-textarea textarea');
    this.send = this.commentsWindow.locator('.comment-bar__send');
    this.commentsCancel = this.commentsWindow.getByRole('button', { name: 'Cancel' });
  }

  card(id: number): Locator {
    return this.page.locator(`ion-card[data-announcement-id="${id}"]`);
  }

  title(id: number): Locator {
    return this.card(id).locator('.announcement__title');
  }

  readMore(id: number): Locator {
    return this.card(id).locator('.read-more__toggle');
  }

  likeButton(id: number): Locator {
    return this.card(id).locator('.announcement__like');
  }

  commentButton(id: number): Locator {
    return this.card(id).locator('.announcement__comment');
  }

  count(id: number, which: 'likes' | 'comments'): Locator {
    return this.card(id).locator(`[data-count="${which}"]`);
  }

  commentText(comment: Locator): Locator {
    return comment.locator('.comment__text');
  }

  /** Scrolls the cards to their start or their end at once. */
  async scrollTo(where: 'top' | 'bottom'): Promise<void> {
    await this.page
      .locator('ion-content.announcements')
      .evaluate(
        (content, end) => (end ? (content as HTMLIonContentElement).scrollToBottom(0) : (content as HTMLIonContentElement).scrollToTop(0)),
        where === 'bottom',
      );
  }
}
