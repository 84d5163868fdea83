import { useEffect } from 'react';
import { useAuthProvider } from './app_providers';
import { QuickRepliesStore } from './quick_replies_store';
import { useStore } from './use_store';

/** The signed-in operator's quick replies, read on first use and followed from then on. */
export function useQuickReplies(): QuickRepliesStore {
  const store = useStore(QuickRepliesStore.of(useAuthProvider()));
  useEffect(() => store.ensureLoaded(), [store]);
  return store;
}
