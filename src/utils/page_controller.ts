/** What a pager view lets its controller do. */
export interface PagerHandle {
  scrollToPage(index: number, animation: { durationMillis: number; easing: 'easeIn' } | null): void;
}

/**
 * Drives a pager from outside it, as the home shell's tab bar and the quiz screen do. The page is
 * remembered while no pager is attached, and applied when one attaches.
 */
export class PageController {
  private view: PagerHandle | null = null;

  constructor(private currentPage = 0) {}

  get page(): number {
    return this.currentPage;
  }

  attach(view: PagerHandle): () => void {
    this.view = view;
    view.scrollToPage(this.currentPage, null);
    return () => {
      if (this.view === view) this.view = null;
    };
  }

  /** Called by the pager when the user swipes to a page. */
  pageChanged(index: number): void {
    this.currentPage = index;
  }

  animateToPage(index: number, durationMillis: number): void {
    this.currentPage = index;
    this.view?.scrollToPage(index, { durationMillis, easing: 'easeIn' });
  }

  jumpToPage(index: number): void {
    this.currentPage = index;
    this.view?.scrollToPage(index, null);
  }
}
