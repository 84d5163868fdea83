import React, { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { platform } from '../platform';
import type { AuthProvider } from './auth_provider';
import { ConnectionState } from './connection_state';
import { InboxProvider } from './inbox_provider';
import { ReplyOutbox } from './reply_outbox';

interface AppState {
  auth: AuthProvider;
  /** Created on first use and kept for the root's life. */
  inbox: () => InboxProvider;
  /** Whether the server is heard from, for the app's life. */
  connection: ConnectionState;
  /** The replies not yet confirmed by the server, of every conversation, for the root's life. */
  outbox: ReplyOutbox;
}

/** Holds the root's inbox state: the one handed in, or one made on first use and disposed with the root. */
class InboxHolder {
  private created: InboxProvider | null = null;

  constructor(private readonly given: InboxProvider | null) {}

  get(): InboxProvider {
    if (this.given) return this.given;
    if (!this.created) this.created = new InboxProvider();
    return this.created;
  }

  disposeCreated(): void {
    this.created?.dispose();
    this.created = null;
  }
}

const AppStateContext = createContext<AppState | null>(null);

function useAppState(): AppState {
  const state = useContext(AppStateContext);
  if (!state) throw new Error('AppProviders is missing above this component');
  return state;
}

/** Gives every screen below the session state and the root's inbox state. */
export function AppProviders({
  auth,
  inbox,
  children,
}: {
  auth: AuthProvider;
  /** Tests hand in their own; otherwise one is created on first use. */
  inbox?: InboxProvider;
  children: ReactNode;
}): React.JSX.Element {
  const [holder] = useState(() => new InboxHolder(inbox ?? null));
  const [connection] = useState(() => new ConnectionState(auth));
  const [outbox] = useState(() => new ReplyOutbox());
  // The session state belongs to start-up and is never disposed here.
  useEffect(() => () => holder.disposeCreated(), [holder]);
  useEffect(() => connection.listen(platform().runner), [connection]);
  // Signed out: the session's unsent replies go with its drafts.
  useEffect(() => auth.addListener(() => auth.user === null && outbox.forgetAll()), [auth, outbox]);
  const value = useMemo<AppState>(
    () => ({ auth, inbox: () => holder.get(), connection, outbox }),
    [auth, holder, connection, outbox],
  );
  return <AppStateContext.Provider value={value}>{children}</AppStateContext.Provider>;
}

/** The session state (not subscribed: wrap with useStore to follow it). */
export function useAuthProvider(): AuthProvider {
  return useAppState().auth;
}

/** The connection state (not subscribed: wrap with useStore to follow it). */
export function useConnectionState(): ConnectionState {
  return useAppState().connection;
}

/** The inbox state, created on first use (not subscribed: wrap with useStore to follow it). */
export function useInboxProvider(): InboxProvider {
  return useAppState().inbox();
}

/** The replies on their way or failed, of every conversation (not subscribed: wrap with useStore to follow it). */
export function useReplyOutbox(): ReplyOutbox {
  return useAppState().outbox;
}
