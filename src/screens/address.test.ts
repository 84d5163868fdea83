/*
 * Checks the mapping between page stacks and browser addresses in both directions. A page becomes
 * a path, a path becomes the stack a signed-in operator lands on, and a stack becomes its chain of
 * history entries, which a depth turns back into a page count. The functions under test are pure,
 * so the tables share the page builders below and need no setup.
 */
import { historyChain, pagesUpToDepth, pathOf, signedInPagesAt, type AddressedPage } from './address';

const inbox: AddressedPage = { name: '/inbox' };
const chat = (conversationId: number): AddressedPage => ({ name: 'chat', params: { conversationId } });
/**
 * The id is `unknown` so that a row can pass the string '42', which pathOf must reject: it takes
 * only a positive safe integer.
 */
const image = (conversation_id: unknown): AddressedPage => ({ name: 'attachment', params: { message: { id: 1, conversation_id } } });

describe('addresses of pages', () => {
  test.each<[AddressedPage, string]>([
    [{ name: '/login' }, '/login'],
    [{ name: 'verify', params: { phone: '09120000000', name: 'x', devHint: '123456' } }, '/verify'],
    [inbox, '/inbox'],
    [{ name: '/settings' }, '/settings'],
    [chat(42), '/chat/42'],
    [image(42), '/chat/42/attachment'],
    // Without a conversation to name, the address falls back to the inbox rather than a broken one.
    [image('42'), '/inbox'],
    [{ name: 'chat' }, '/inbox'],
  ])('%j is at %s', (page, path) => {
    expect(pathOf(page)).toBe(path);
  });

  test('nothing typed on the sign-in pages goes into the address', () => {
    expect(pathOf({ name: 'verify', params: { phone: '09121234567', name: 'n', devHint: '654321' } })).not.toMatch(/0912|6543/);
  });

  // An id has 1 to 15 digits with no leading zero, so Number() keeps it exact; '1e3' fails the
  // pattern although Number() would read it as 1000.
  test.each<[string, AddressedPage[]]>([
    ['/chat/42', [inbox, chat(42)]],
    ['/chat/42/', [inbox, chat(42)]],
    ['/chat/42/attachment', [inbox, chat(42)]],
    ['/settings', [inbox, { name: '/settings' }]],
    ['/inbox', [inbox]],
    ['/', [inbox]],
    ['/login', [inbox]],
    ['/verify', [inbox]],
    ['/chat/0', [inbox]],
    ['/chat/-3', [inbox]],
    ['/chat/1e3', [inbox]],
    ['/chat/12345678901234567890', [inbox]],
    ['/chat/', [inbox]],
    ['/somewhere/else', [inbox]],
  ])('signed in, %s opens %j', (path, pages) => {
    expect(signedInPagesAt(path)).toEqual(pages);
  });
});

describe('the history entries of a stack', () => {
  test.each<[string, AddressedPage[], string[]]>([
    ['the login page', [{ name: '/login' }], ['/login']],
    ['the code page takes over the login entry', [{ name: '/login' }, { name: 'verify' }], ['/verify']],
    ['the inbox', [inbox], ['/inbox']],
    ['a chat over the inbox', [inbox, chat(5)], ['/inbox', '/chat/5']],
    ['an image over its chat', [inbox, chat(5), image(5)], ['/inbox', '/chat/5', '/chat/5/attachment']],
    ['settings over a chat', [inbox, chat(5), { name: '/settings' }], ['/inbox', '/chat/5', '/settings']],
  ])('%s', (_, pages, chain) => {
    expect(historyChain(pages)).toEqual(chain);
  });

  // At depth 1 the image would raise the level to 2, so its index, 2, is the count; 'verify' adds
  // no level, so depth 0 covers both sign-in pages.
  test.each<[AddressedPage[], number, number]>([
    [[inbox, chat(5), image(5)], 0, 1],
    [[inbox, chat(5), image(5)], 1, 2],
    [[inbox, chat(5), image(5)], 2, 3],
    [[{ name: '/login' }, { name: 'verify' }], 0, 2],
  ])('%j up to depth %i is its first %i pages', (pages, depth, count) => {
    expect(pagesUpToDepth(pages, depth)).toBe(count);
  });
});
