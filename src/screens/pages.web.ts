import { ApiClient } from '../services/api_client';
import { lazyPage } from './lazy_page';

// The web build's pages that load on first use (each import is a chunk of its own): the sign-in page is drawn
// before the code of the pages behind it has arrived, and the image viewer with its zoom library loads only when
// an image opens. Keep the names in step with pages.ts.
const signedIn = () => import('./signed_in_pages');

export const InboxPage = lazyPage(() => signedIn().then((m) => m.InboxScreen));
export const ChatPage = lazyPage(() => signedIn().then((m) => m.ChatScreen));
export const SettingsPage = lazyPage(() => signedIn().then((m) => m.SettingsScreen));
export const AttachmentPage = lazyPage(() => import('./attachment_image_viewer').then((m) => m.AttachmentImageViewer));

/** The pages a signed-in operator sees first; fails as their load did. */
export async function preloadSignedInPages(): Promise<void> {
  await Promise.all([InboxPage.preload(), ChatPage.preload(), SettingsPage.preload()]);
}

/** With a stored session the app opens on the inbox: its code loads while start-up runs. */
export async function preloadFirstPages(): Promise<void> {
  if (await ApiClient.hasStoredToken()) await preloadSignedInPages();
}
