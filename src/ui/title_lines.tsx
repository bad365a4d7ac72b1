import { useLayoutEffect, useRef, useState } from 'react';
import './title_lines.css';

const ELLIPSIS = '…';

/** Whether the probe, holding this text, shows all of it within its clamped lines. */
function fits(probe: HTMLElement, text: string): boolean {
  probe.textContent = text;
  return probe.scrollHeight <= probe.clientHeight + 1;
}

/**
 * The longest end of the title that fits after an ellipsis. Titles of one kind share their start
 * (「最高人民法院关于适用《中华人民共和国民法典》…」): their end tells them apart.
 */
export function keptEnd(text: string, holds: (shown: string) => boolean): string {
  if (holds(text)) return text;
  const chars = [...text];
  let lo = 0;
  let hi = chars.length - 1;
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    if (holds(ELLIPSIS + chars.slice(-mid).join(''))) lo = mid;
    else hi = mid - 1;
  }
  return ELLIPSIS + chars.slice(chars.length - lo).join('');
}

/**
 * A title in the lines its class clamps it to (two on the cards); one too long for them is cut at
 * its start, not its end. The whole title stays the accessible text.
 */
export function TitleLines({ text, className }: { text: string; className: string }) {
  const ref = useRef<HTMLSpanElement>(null);
  // What was fitted, and for which text: a new text shows whole until it is measured.
  const [fitted, setFitted] = useState({ text, shown: text });
  const cutNow = useRef(false);
  const [width, setWidth] = useState(0);

  // Measured once the box is laid out, and again when its width changes; a card the browser
  // skips below the screen is measured when it comes near.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const observer = new ResizeObserver(([entry]) => setWidth(Math.round(entry.contentRect.width)));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  useLayoutEffect(() => {
    const el = ref.current;
    const setShown = (shown: string) => setFitted((f) => (f.text === text && f.shown === shown ? f : { text, shown }));
    if (!el || width === 0) {
      setShown(text);
      return;
    }
    // Most titles fit whole: a read, no probe, and every card's read shares one layout.
    if (!cutNow.current && el.scrollHeight <= el.clientHeight + 1) {
      setShown(text);
      return;
    }
    // A twin with the same class beside it, so the same rules size its lines.
    const probe = el.cloneNode(false) as HTMLElement;
    probe.setAttribute('aria-hidden', 'true');
    probe.style.cssText = `position:absolute;visibility:hidden;pointer-events:none;left:0;top:0;width:${el.clientWidth}px`;
    el.parentElement?.appendChild(probe);
    try {
      const kept = keptEnd(text, (s) => fits(probe, s));
      cutNow.current = kept !== text;
      setShown(kept);
    } finally {
      probe.remove();
    }
  }, [text, width]);

  const shown = fitted.text === text ? fitted.shown : text;
  const cut = shown !== text;
  return (
    <span ref={ref} className={className} title={cut ? text : undefined}>
      {cut ? (
        <>
          <span aria-hidden="true">{shown}</span>
          <span className="title-lines-whole">{text}</span>
        </>
      ) : (
        text
      )}
    </span>
  );
}
