import { type CSSProperties, createContext, useContext, useLayoutEffect, useRef } from 'react';
import type { AnimationController } from './use_animation_controller';

interface Shimmer {
  controller: AnimationController;
  dark: boolean;
}

const ShimmerContext = createContext<Shimmer | null>(null);

/** Skeleton colours: neutral greys, the highlight a shade lighter than the base. */
export function shimmerColors(dark: boolean): { base: string; highlight: string } {
  return dark ? { base: '#262626', highlight: '#353535' } : { base: '#e9e7e4', highlight: '#f6f5f3' };
}

/** Diagonal base–highlight–base gradient with the highlight stop at `v` (0..1). */
export function shimmerGradient(v: number, dark: boolean): string {
  const { base, highlight } = shimmerColors(dark);
  const s = Math.min(1, Math.max(0, v)) * 100;
  return `linear-gradient(to bottom right, ${base} 0%, ${highlight} ${s.toFixed(2)}%, ${base} 100%)`;
}

/** Gives the blocks below it one controller: every block's highlight follows its value. */
export function ShimmerProvider({
  controller,
  dark,
  children,
}: {
  controller: AnimationController;
  dark: boolean;
  children: React.ReactNode;
}) {
  return <ShimmerContext.Provider value={{ controller, dark }}>{children}</ShimmerContext.Provider>;
}

/** One placeholder block; its gradient is set per tick on the element, without re-rendering. */
export function ShimmerBlock({
  height,
  width,
  radius,
  style,
}: {
  height: number;
  width?: number | string;
  radius: number;
  style?: CSSProperties;
}) {
  const shimmer = useContext(ShimmerContext);
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || !shimmer) return;
    const paint = (v: number) => {
      el.style.backgroundImage = shimmerGradient(v, shimmer.dark);
    };
    paint(shimmer.controller.value);
    return shimmer.controller.listen(paint);
  }, [shimmer]);
  return (
    <div
      ref={ref}
      className="shimmer-block"
      style={{ height, width: width ?? '100%', borderRadius: radius, flex: 'none', ...style }}
    />
  );
}
