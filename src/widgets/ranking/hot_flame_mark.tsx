import { useId } from 'react';

// The flame of the hot marks: a main tongue on the right and a small one on the left, filled with
// a yellow-to-red gradient and a soft highlight; with the glow flag a blurred red shadow lies
// under it. Decorative: the meaning is carried by the text next to it.

/** The flame's outline in a `w` × `h` box, as SVG path data. */
export function flamePath(w: number, h: number): string {
  const p = (x: number, y: number) => `${+(x * w).toFixed(3)} ${+(y * h).toFixed(3)}`;
  return [
    `M ${p(0.54, 0)}`,
    `C ${p(0.64, 0.2)} ${p(0.96, 0.36)} ${p(0.96, 0.64)}`,
    `C ${p(0.96, 0.87)} ${p(0.76, 1)} ${p(0.5, 1)}`,
    `C ${p(0.24, 1)} ${p(0.04, 0.87)} ${p(0.04, 0.64)}`,
    `C ${p(0.04, 0.46)} ${p(0.16, 0.33)} ${p(0.27, 0.22)}`,
    `C ${p(0.29, 0.33)} ${p(0.35, 0.4)} ${p(0.42, 0.42)}`,
    `C ${p(0.39, 0.26)} ${p(0.45, 0.1)} ${p(0.54, 0)}`,
    'Z',
  ].join(' ');
}

export interface FlameProps {
  width: number;
  height: number;
  glow: boolean;
}

/** The painted flame in a `width` × `height` SVG (the glow may spill over the box). */
export function Flame({ width: w, height: h, glow }: FlameProps) {
  const id = useId().replace(/[^a-zA-Z0-9_-]/g, '');
  const outline = flamePath(w, h);
  return (
    <svg
      width={w}
      height={h}
      viewBox={`0 0 ${w} ${h}`}
      overflow="visible"
      aria-hidden="true"
      focusable="false"
      style={{ display: 'block', overflow: 'visible' }}
    >
      <defs>
        <linearGradient id={`${id}-fill`} x1={0} y1={0} x2={0} y2={1}>
          <stop offset={0} stopColor="#FFB020" />
          <stop offset={0.55} stopColor="#FF5A1F" />
          <stop offset={1} stopColor="#E8192C" />
        </linearGradient>
        <radialGradient
          id={`${id}-shine`}
          gradientUnits="userSpaceOnUse"
          cx={w * 0.35}
          cy={h * 0.55}
          r={0.7 * Math.min(w, h)}
        >
          <stop offset={0} stopColor="#FFF3C4" stopOpacity={0.4} />
          <stop offset={1} stopColor="#FFF3C4" stopOpacity={0} />
        </radialGradient>
        {glow ? (
          <filter id={`${id}-blur`} x="-50%" y="-50%" width="200%" height="200%">
            <feGaussianBlur stdDeviation={0.14 * w} />
          </filter>
        ) : null}
      </defs>
      {glow ? (
        <path
          d={outline}
          transform={`translate(0 ${0.06 * h})`}
          fill="#E8192C"
          fillOpacity={0.45}
          filter={`url(#${id}-blur)`}
          data-part="glow"
        />
      ) : null}
      <path d={outline} fill={`url(#${id}-fill)`} />
      <path d={outline} fill={`url(#${id}-shine)`} />
    </svg>
  );
}

export interface HotFlameMarkProps {
  /** The only size in use is 16 × 18. */
  width?: number;
  height?: number;
}

/** The plain flame, without glow or text, 16 × 18. */
export function HotFlameMark({ width = 16, height = 18 }: HotFlameMarkProps) {
  return (
    <span aria-hidden="true" style={{ display: 'inline-block', width, height, flex: 'none', lineHeight: 0 }}>
      <Flame width={width} height={height} glow={false} />
    </span>
  );
}
