// The pages behind the sign-in, in one module: on the web they load together, after the sign-in page.
export { InboxScreen } from './inbox_screen';
export { ChatScreen } from './chat_screen';
export { SettingsScreen } from './settings_screen';
