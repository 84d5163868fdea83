/** One snack bar waiting or on screen. */
export interface SnackEntry {
  id: number;
  message: string;
  /** null: the toolkit's own colours. */
  background: string | null;
  durationMs: number;
  /** The message rises and fades in (off when animations are disabled). */
  animatedContent: boolean;
  /** No entrance or exit motion of the bar itself. */
  reduceMotion: boolean;
}

interface SnackState {
  current: SnackEntry | null;
  /** The current one was asked to hide and is leaving. */
  leaving: boolean;
  queue: SnackEntry[];
}

let state: SnackState = { current: null, leaving: false, queue: [] };
let nextId = 1;
const listeners = new Set<() => void>();

function set(next: SnackState): void {
  state = next;
  listeners.forEach((l) => l());
}

export function snackState(): SnackState {
  return state;
}

export function subscribeSnacks(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Adds a snack bar; with hideCurrent the one on screen is asked to leave first. */
export function enqueueSnack(spec: Omit<SnackEntry, 'id'>, options: { hideCurrent: boolean }): void {
  const entry: SnackEntry = { ...spec, id: nextId++ };
  if (!state.current) {
    set({ current: entry, leaving: false, queue: [...state.queue] });
    return;
  }
  set({
    current: state.current,
    leaving: state.leaving || options.hideCurrent,
    queue: [...state.queue, entry],
  });
}

/** Asks the snack bar `id` to leave (its display time is over, or another one replaces it). */
export function hideSnack(id: number): void {
  if (state.current?.id === id && !state.leaving) set({ ...state, leaving: true });
}

/** The snack bar `id` has finished leaving: the next one in line is shown. */
export function snackGone(id: number): void {
  if (state.current?.id !== id) return;
  const [next, ...rest] = state.queue;
  set({ current: next ?? null, leaving: false, queue: rest });
}

/** Drops every snack bar (a new root, or a new test). */
export function resetSnackQueue(): void {
  set({ current: null, leaving: false, queue: [] });
}
