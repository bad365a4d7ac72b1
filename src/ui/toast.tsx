import { type CSSProperties, type ReactNode, useEffect, useState, useSyncExternalStore } from 'react';
import './toast.css';

export interface ToastOptions {
  /** What the box holds (icon and text). Text is rendered as text, never as markup. */
  content: ReactNode;
  durationMs: number;
  /** Look of the box: background, radius, width, margins, bottom offset... */
  style?: CSSProperties;
  className?: string;
}

interface ShownToast extends ToastOptions {
  id: number;
}

// One queue for the whole app: a toast shown while another is visible waits for it.
const queue: ShownToast[] = [];
const listeners = new Set<() => void>();
let nextId = 1;

function notify() {
  for (const fn of listeners) fn();
}

export function showToast(options: ToastOptions): void {
  queue.push({ ...options, id: nextId++ });
  notify();
}

function dismissCurrent(id: number) {
  if (queue[0]?.id === id) {
    queue.shift();
    notify();
  }
}

const FADE_MS = 150;

/** Rendered once, above everything (outside the tree that an app refresh rebuilds). */
export function ToastHost() {
  const current = useSyncExternalStore(
    (fn) => {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
    () => queue[0],
  );
  return <div className="toast-layer">{current && <ToastBox key={current.id} entry={current} />}</div>;
}

function ToastBox({ entry }: { entry: ShownToast }) {
  const [leaving, setLeaving] = useState(false);
  useEffect(() => {
    const hide = setTimeout(() => setLeaving(true), entry.durationMs);
    const done = setTimeout(() => dismissCurrent(entry.id), entry.durationMs + FADE_MS);
    return () => {
      clearTimeout(hide);
      clearTimeout(done);
    };
  }, [entry]);
  return (
    <div
      role="status"
      aria-live="polite"
      className={`toast-box ${leaving ? 'toast-leaving' : ''} ${entry.className ?? ''}`}
      style={entry.style}
    >
      {entry.content}
    </div>
  );
}
