import type { StackScreenProps } from '@react-navigation/stack';
import type { JsonObject } from '../models/json';

/** Every page of the root stack and what it is opened with. */
export type RootStackParamList = {
  /**
   * `phone`: filled in (signing in again after a sign-out or after the server ended the session); with `name`, what the page held
   * when it was left. `drawn`: the page was on the screen already (the browser's first login page), so its mark
   * does not enter again.
   */
  '/login': { phone?: string; name?: string; drawn?: boolean } | undefined;
  '/inbox': undefined;
  '/settings': undefined;
  /** Opened with ravekRoute. */
  verify: { phone: string; name: string; devHint: string | null };
  /** Opened with ravekRoute. */
  chat: { conversationId: number };
  /** The image viewer (standard route); the message as its JSON. */
  attachment: { message: JsonObject };
};

export type ScreenProps<K extends keyof RootStackParamList> = StackScreenProps<RootStackParamList, K>;
