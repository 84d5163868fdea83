import { AttachmentImageViewer } from './attachment_image_viewer';
import { eagerPage } from './lazy_page';
import { ChatScreen, InboxScreen, SettingsScreen } from './signed_in_pages';

// The device's bundle holds every page (so do the tests): they are there from the start and there is nothing
// to preload. The web build loads some of them on first use (pages.web.ts).

export const InboxPage = eagerPage(InboxScreen);
export const ChatPage = eagerPage(ChatScreen);
export const SettingsPage = eagerPage(SettingsScreen);
export const AttachmentPage = eagerPage(AttachmentImageViewer);

export async function preloadSignedInPages(): Promise<void> {}

export async function preloadFirstPages(): Promise<void> {}
