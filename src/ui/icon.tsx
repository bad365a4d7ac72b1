/*
 * Reduces raw SVG text to a viewBox and a single path string, which the component draws in one
 * fill colour, so fills set in the source are dropped.
 */
import type { CSSProperties } from 'react';
import './icon_button.css';

/** An icon from a bundled Material Symbols SVG (imported with `?raw`). */
export interface IconData {
  viewBox: string;
  d: string;
}

export function iconData(svg: string): IconData {
  const viewBox = /viewBox="([^"]+)"/.exec(svg)?.[1] ?? '0 -960 960 960';
  // Whitespace before `d` keeps `id="a"` from matching; paths "M0 0z" and "M5 5z" join as "M0 0z
  // M5 5z".
  const d = [...svg.matchAll(/\sd="([^"]+)"/g)].map((m) => m[1]).join(' ');
  return { viewBox, d };
}

export function Icon({
  icon,
  size = 24,
  color,
  style,
  className,
}: {
  icon: IconData;
  size?: number;
  color?: string;
  style?: CSSProperties;
  className?: string;
}) {
  return (
    <svg
      className={className}
      width={size}
      height={size}
      viewBox={icon.viewBox}
      fill={color ?? 'currentColor'}
      style={{ flex: 'none', display: 'block', ...style }}
      aria-hidden="true"
      focusable="false"
    >
      <path d={icon.d} />
    </svg>
  );
}
