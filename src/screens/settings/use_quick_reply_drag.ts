import { useCallback, useRef, useState } from 'react';
import type { GestureResponderEvent, LayoutChangeEvent } from 'react-native';

/**
 * Where a row dragged by `dy` from index `from` lands: past a neighbour once it has covered half of that
 * neighbour's height, and on past the next in the same way.
 */
export function dropIndex(heights: readonly number[], from: number, dy: number): number {
  const step = dy > 0 ? 1 : -1;
  let travelled = Math.abs(dy);
  let target = from;
  for (let i = from + step; i >= 0 && i < heights.length; i += step) {
    if (travelled <= heights[i] / 2) break;
    target = i;
    travelled -= heights[i];
  }
  return target;
}

/** How far row `i` is drawn from its place while row `from` is dragged to `target`: it makes room. */
export function rowShift(i: number, from: number, target: number, draggedHeight: number): number {
  if (from < target && i > from && i <= target) return -draggedHeight;
  if (target < from && i >= target && i < from) return draggedHeight;
  return 0;
}

interface Drag {
  id: number;
  from: number;
  startY: number;
  dy: number;
  target: number;
}

export interface RowDrag {
  /** The row being dragged, with how far it has moved and where it would land. */
  drag: Drag | null;
  /** Offset at which row `index` is drawn. */
  offsetOf(index: number, id: number): number;
  onRowLayout(id: number): (event: LayoutChangeEvent) => void;
  /** Responder props of the drag handle of row `index`. */
  handleProps(id: number, index: number): {
    onStartShouldSetResponder(): boolean;
    onResponderTerminationRequest(): boolean;
    onResponderGrant(event: GestureResponderEvent): boolean;
    onResponderMove(event: GestureResponderEvent): void;
    onResponderRelease(): void;
    onResponderTerminate(): void;
  };
}

/** Dragging rows of a list by their handles; `onDrop` gets the row and its new index. */
export function useRowDrag(ids: readonly number[], onDrop: (id: number, toIndex: number) => void): RowDrag {
  const heights = useRef(new Map<number, number>());
  const [drag, setDrag] = useState<Drag | null>(null);
  const current = useRef<Drag | null>(null);

  const update = (next: Drag | null) => {
    current.current = next;
    setDrag(next);
  };

  const heightList = () => ids.map((id) => heights.current.get(id) ?? 0);

  const onRowLayout = useCallback(
    (id: number) => (event: LayoutChangeEvent) => {
      heights.current.set(id, event.nativeEvent.layout.height);
    },
    [],
  );

  const handleProps = (id: number, index: number) => ({
    onStartShouldSetResponder: () => true,
    // Once the row follows the finger it keeps the gesture (the page would scroll instead).
    onResponderTerminationRequest: () => false,
    onResponderGrant: (event: GestureResponderEvent) => {
      update({ id, from: index, startY: event.nativeEvent.pageY, dy: 0, target: index });
      // True: no native scroll view takes the gesture over on Android.
      return true;
    },
    onResponderMove: (event: GestureResponderEvent) => {
      const d = current.current;
      if (!d) return;
      const dy = event.nativeEvent.pageY - d.startY;
      update({ ...d, dy, target: dropIndex(heightList(), d.from, dy) });
    },
    onResponderRelease: () => {
      const d = current.current;
      update(null);
      if (d && d.target !== d.from) onDrop(d.id, d.target);
    },
    // Taken away (the system): back in place, nothing moved.
    onResponderTerminate: () => update(null),
  });

  const offsetOf = (index: number, id: number): number => {
    if (!drag) return 0;
    if (id === drag.id) return drag.dy;
    return rowShift(index, drag.from, drag.target, heights.current.get(drag.id) ?? 0);
  };

  return { drag, offsetOf, onRowLayout, handleProps };
}
