import { StackActions, type NavigationContainerRef } from '@react-navigation/native';
import type { BrowserHistory, HistoryEntry } from '../platform/history/types';
import { historyChain, pagesUpToDepth, signedInPagesAt, type AddressedPage, type PageName } from './address';
import type { RootStackParamList } from './routes';

type Navigation = NavigationContainerRef<RootStackParamList>;

/**
 * Keeps the browser's history in step with the root stack: a page Back should come back from (a conversation,
 * settings, an image) gets an entry of its own, the sign-in pages replace theirs, the app's own back arrow steps
 * the browser back too, and the browser's Back and Forward move the stack as that arrow would.
 */
export class HistorySync {
  /** The depth of the browser's current entry, as this app wrote it. */
  private depth = 0;
  /** A go() of ours is on its way; the stack is brought in step once it has arrived. */
  private moving = false;
  private stopPops: (() => void) | null = null;

  constructor(
    private readonly history: BrowserHistory,
    private readonly navigation: Navigation,
  ) {}

  /** From the navigator's first readiness: writes the entries of the first stack and follows Back and Forward. */
  start(): void {
    if (!this.history.present || this.stopPops) return;
    const chain = this.chain();
    if (!chain) return;
    // The first page takes the current entry; each deeper one gets its own (opened at a deep address, or after a
    // reload there), so Back leads down through them within this page's own entries.
    this.history.replace(chain[0], 0);
    chain.slice(1).forEach((path, i) => this.history.push(path, i + 1));
    this.depth = chain.length - 1;
    this.stopPops = this.history.onPop((popped) => this.popped(popped));
  }

  stop(): void {
    this.stopPops?.();
    this.stopPops = null;
  }

  /** After each change of the stack. */
  changed(): void {
    if (!this.stopPops || this.moving) return;
    const chain = this.chain();
    if (!chain) return;
    const top = chain.length - 1;
    if (top > this.depth) {
      if (this.history.current().path !== chain[this.depth]) this.history.replace(chain[this.depth], this.depth);
      for (let level = this.depth + 1; level <= top; level++) this.history.push(chain[level], level);
      this.depth = top;
    } else if (top < this.depth) {
      // The app went back by itself: so does the browser, keeping Forward to where it was.
      this.moving = true;
      this.history.go(top - this.depth);
      this.depth = top;
    } else if (this.history.current().path !== chain[top]) {
      this.history.replace(chain[top], top);
    }
  }

  private popped(entry: HistoryEntry): void {
    if (this.moving) {
      this.moving = false;
      this.changed();
      return;
    }
    const pages = this.pages();
    const chain = this.chain();
    if (!pages || !chain) return;
    const target = entry.level ?? 0;
    const top = chain.length - 1;
    if (target < top) {
      this.depth = target;
      this.navigation.dispatch(StackActions.pop(pages.length - pagesUpToDepth(pages, target)));
    } else if (target > top && this.openForward(pages, entry.path)) {
      // Nothing more: the push that opened it finds the browser already there.
    } else {
      this.depth = top;
      this.history.replace(chain[top], top);
    }
  }

  /** Forward to a page the stack no longer holds: opened again from its address, signed in only. */
  private openForward(pages: readonly AddressedPage[], path: string): boolean {
    if (pages[0]?.name !== '/inbox') return false;
    const wanted = signedInPagesAt(path);
    if (wanted.length < 2) return false;
    const page = wanted[wanted.length - 1];
    this.depth = historyChain(pages).length;
    this.history.replace(path, this.depth);
    this.navigation.dispatch(StackActions.push(page.name, page.params));
    return true;
  }

  private pages(): AddressedPage[] | null {
    const state = this.navigation.getRootState();
    if (!state) return null;
    return state.routes.slice(0, state.index + 1).map((route) => ({ name: route.name as PageName, params: route.params }));
  }

  private chain(): string[] | null {
    const pages = this.pages();
    return pages && pages.length > 0 ? historyChain(pages) : null;
  }
}
