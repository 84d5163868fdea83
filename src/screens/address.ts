import type { RootStackParamList } from './routes';

export type PageName = keyof RootStackParamList;

/** A page of the root stack as far as its address goes. */
export interface AddressedPage {
  name: PageName;
  params?: object;
}

/** A stack to open: the pages from the bottom, with their parameters. */
export type PageStack = { name: PageName; params?: object }[];

/** The pages the browser's Back should come back from; the sign-in pages only replace their entry. */
const STEPS_INTO: ReadonlySet<PageName> = new Set<PageName>(['chat', '/settings', 'attachment']);

const CHAT_PATH = /^\/chat\/([1-9][0-9]{0,14})(\/attachment)?\/?$/;

function conversationIn(page: AddressedPage): number | null {
  if (page.name === 'chat') return (page.params as RootStackParamList['chat'] | undefined)?.conversationId ?? null;
  if (page.name === 'attachment') {
    const id = (page.params as RootStackParamList['attachment'] | undefined)?.message?.conversation_id;
    return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : null;
  }
  return null;
}

/** The address of a page: its name, and for a conversation (or one of its images) the conversation's id. */
export function pathOf(page: AddressedPage): string {
  const conversation = conversationIn(page);
  switch (page.name) {
    case 'chat':
      return conversation === null ? '/inbox' : `/chat/${conversation}`;
    case 'attachment':
      return conversation === null ? '/inbox' : `/chat/${conversation}/attachment`;
    case 'verify':
      return '/verify';
    default:
      return page.name;
  }
}

/**
 * The pages a signed-in operator comes back to at an address (a reload, a bookmark): a conversation over the
 * inbox, settings over the inbox, else the inbox. An image's address opens its conversation (the message is
 * not in the address).
 */
export function signedInPagesAt(path: string): PageStack {
  const chat = CHAT_PATH.exec(path);
  if (chat) return [{ name: '/inbox' }, { name: 'chat', params: { conversationId: Number(chat[1]) } }];
  if (path === '/settings' || path === '/settings/') return [{ name: '/inbox' }, { name: '/settings' }];
  return [{ name: '/inbox' }];
}

/**
 * The browser entries a stack stands for, one per depth: the first page, then each page Back should come back
 * from. A sign-in page takes over the entry of the page under it.
 */
export function historyChain(pages: readonly AddressedPage[]): string[] {
  const chain: string[] = [];
  pages.forEach((page, i) => {
    if (i === 0 || STEPS_INTO.has(page.name)) chain.push(pathOf(page));
    else chain[chain.length - 1] = pathOf(page);
  });
  return chain;
}

/** How many pages from the bottom make up the first `depth + 1` entries of historyChain. */
export function pagesUpToDepth(pages: readonly AddressedPage[], depth: number): number {
  let level = -1;
  for (let i = 0; i < pages.length; i++) {
    const next = i === 0 || STEPS_INTO.has(pages[i].name) ? level + 1 : level;
    if (next > depth) return i;
    level = next;
  }
  return pages.length;
}
