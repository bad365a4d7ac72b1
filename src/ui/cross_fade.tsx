import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import './cross_fade.css';
import { easeInOutCubic } from './motion';

interface Layer {
  key: string;
  node: ReactNode;
}

/**
 * Shows the view named by `viewKey`; when the name changes, the old view fades out over
 * `durationMs` while the new one fades in above it. The old view keeps its state while it
 * fades (same key, same React element position in the list).
 */
export function CrossFade({
  viewKey,
  durationMs,
  easing = easeInOutCubic,
  children,
  className,
}: {
  viewKey: string;
  durationMs: number;
  easing?: string;
  children: ReactNode;
  className?: string;
}) {
  const [currentKey, setCurrentKey] = useState(viewKey);
  const [outgoing, setOutgoing] = useState<Layer | null>(null);
  const [entered, setEntered] = useState<string | null>(null);
  const lastNode = useRef<ReactNode>(children);

  if (currentKey !== viewKey) {
    setOutgoing(outgoing?.key === viewKey ? null : { key: currentKey, node: lastNode.current });
    setCurrentKey(viewKey);
    setEntered(viewKey);
  }

  useLayoutEffect(() => {
    lastNode.current = children;
  });

  useEffect(() => {
    if (!outgoing) return;
    const t = setTimeout(() => setOutgoing(null), durationMs);
    return () => clearTimeout(t);
  }, [outgoing, durationMs]);

  const layers: Array<Layer & { role: 'in' | 'out' | 'still' }> = [];
  if (outgoing) layers.push({ ...outgoing, role: 'out' });
  layers.push({ key: currentKey, node: children, role: entered === currentKey ? 'in' : 'still' });

  return (
    <div className={`cross-fade ${className ?? ''}`}>
      {layers.map((l) => (
        <div
          key={l.key}
          className={`cross-fade-layer cross-fade-${l.role}`}
          data-view={l.key}
          aria-hidden={l.role === 'out' || undefined}
          inert={l.role === 'out' || undefined}
          style={{ animationDuration: `${durationMs}ms`, animationTimingFunction: easing }}
        >
          {l.node}
        </div>
      ))}
    </div>
  );
}
