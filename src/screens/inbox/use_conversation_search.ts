import { useMemo, useState } from 'react';
import type { ConversationItem } from '../../models/models';
import { ConversationSearchCache } from './conversation_search';

/**
 * The conversations to list: all of them, or while a query is open those that match it. The list is
 * indexed once per list change (polls and refreshes replace it), only while searching, and a conversation
 * whose texts did not change keeps its folded form.
 */
export function useConversationSearch(
  conversations: readonly ConversationItem[],
  query: string | null,
): readonly ConversationItem[] {
  const [cache] = useState(() => new ConversationSearchCache());
  const searching = query !== null;
  const index = useMemo(() => {
    if (searching) return cache.indexFor(conversations);
    cache.clear();
    return null;
  }, [cache, conversations, searching]);
  return useMemo(() => (index === null || query === null ? conversations : index.filter(query)), [index, query, conversations]);
}
