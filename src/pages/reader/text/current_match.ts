import { useCallback, useSyncExternalStore } from 'react';
import type { KeywordMatch } from './law_parser';

/**
 * The current keyword match, held outside React state: a step tells only the card that loses
 * it, the card that gains it and the bar, so the page and the thousand other rows stay as they are.
 */
export interface CurrentMatch {
  index(): number;
  /** Element index of the card that holds the current match, or -1. */
  card(): number;
  set(index: number): void;
  /** New matches, the first one current. Call before rendering them. */
  reset(matches: readonly KeywordMatch[]): void;
  /** Called when this card gains or loses the current match; `card` -1 hears every change. */
  subscribe(card: number, listener: () => void): () => void;
}

export function createCurrentMatch(initial: readonly KeywordMatch[]): CurrentMatch {
  let matches = initial;
  let current = 0;
  const listeners = new Map<number, Set<() => void>>();
  const cardOf = (i: number) => matches[i]?.cardIndex ?? -1;
  const tell = (card: number) => {
    for (const l of listeners.get(card) ?? []) l();
  };
  const move = (index: number, next: readonly KeywordMatch[]) => {
    const before = cardOf(current);
    matches = next;
    current = index;
    const after = cardOf(current);
    tell(before);
    if (after !== before) tell(after);
    tell(-1);
  };
  return {
    index: () => current,
    card: () => cardOf(current),
    set(index) {
      if (index !== current) move(index, matches);
    },
    reset(next) {
      move(0, next);
    },
    subscribe(card, listener) {
      const set = listeners.get(card) ?? new Set();
      listeners.set(card, set);
      set.add(listener);
      return () => {
        set.delete(listener);
      };
    },
  };
}

const never = () => () => {};

/**
 * The current match index while `card` holds it, else -1; re-renders only when that changes.
 * A card without matches passes null and listens to nothing.
 */
export function useCurrentMatchIn(current: CurrentMatch, card: number | null): number {
  const subscribe = useCallback((l: () => void) => (card === null ? () => {} : current.subscribe(card, l)), [current, card]);
  return useSyncExternalStore(card === null ? never : subscribe, () => (card !== null && current.card() === card ? current.index() : -1));
}

/** The current match index, for the bar. */
export function useCurrentMatchIndex(current: CurrentMatch): number {
  const subscribe = useCallback((l: () => void) => current.subscribe(-1, l), [current]);
  return useSyncExternalStore(subscribe, current.index);
}
