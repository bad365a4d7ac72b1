import { type CSSProperties, type ReactNode, useLayoutEffect, useRef } from 'react';
import { easeOutCubic } from './motion';

/**
 * Fades its content in while it rises `shift` pixels into place, once, when it is first built.
 * Cards built together start together; longer durations make later ones settle later.
 */
export function EntryAnimation({
  durationMs,
  shift,
  children,
  className,
  style,
  animated = true,
}: {
  durationMs: number;
  shift: number;
  children: ReactNode;
  className?: string;
  style?: CSSProperties;
  /** False for one built below the screen: it has settled long before it can be seen. */
  animated?: boolean;
}) {
  const ref = useRef<HTMLDivElement>(null);
  // Read once: the animation belongs to the first build only.
  const first = useRef({ durationMs, shift, animated });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || typeof el.animate !== 'function' || !first.current.animated) return;
    const { durationMs: d, shift: s } = first.current;
    const anim = el.animate(
      [
        { opacity: 0, transform: `translateY(${s}px)` },
        { opacity: 1, transform: 'translateY(0)' },
      ],
      { duration: d, easing: easeOutCubic, fill: 'backwards' },
    );
    return () => anim.cancel();
  }, []);
  return (
    <div ref={ref} className={className} style={style} data-entry-ms={durationMs}>
      {children}
    </div>
  );
}
