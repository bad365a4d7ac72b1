import { type CSSProperties, type ReactNode, useEffect, useState, useSyncExternalStore } from 'react';
import './toast.css';

export interface ToastOptions {
  /** What the box holds (icon and text). Text is rendered as text, never as markup. */
  content: ReactNode;
  durationMs: number;
  /** Look of the box: background, radius, width, margins, bottom offset... */
  style?: CSSProperties;
  className?: string;
  /** A button in the box (「撤销」); pressing it runs `run` and closes the toast. */
  action?: { label: string; run: () => void };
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

/** Queues a toast; the id it returns closes it with `hideToast`. */
export function showToast(options: ToastOptions): number {
  const id = nextId++;
  queue.push({ ...options, id });
  notify();
  return id;
}

/** Closes a toast shown or waiting; nothing when it is gone already. */
export function hideToast(id: number): void {
  const i = queue.findIndex((t) => t.id === id);
  if (i < 0) return;
  queue.splice(i, 1);
  notify();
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
    const done = setTimeout(() => hideToast(entry.id), entry.durationMs + FADE_MS);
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
      {entry.action && (
        <button
          type="button"
          className="toast-action"
          onClick={() => {
            hideToast(entry.id);
            entry.action?.run();
          }}
        >
          {entry.action.label}
        </button>
      )}
    </div>
  );
}
