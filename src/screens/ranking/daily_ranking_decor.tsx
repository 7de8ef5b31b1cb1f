/*
 * Draws the ranking page's artwork as inline SVG, plus one CSS gradient line, from constants and
 * size props, with no state of its own. The star field is computed once when the module loads,
 * from a seeded generator, so renders reuse the same array. Components that define gradients or
 * filters derive an id prefix per instance from useId, pass it through cleanId and point their
 * fills at it; without it two copies on one page would share ids and could paint with each other's
 * colours.
 */
import { useId } from 'react';
import { rankNumeralStyle } from '../../widgets/ranking/rank_numeral_style';

// The fixed pictures of the daily ranking page: the night sky behind everything, the spotlight
// behind the first drama, its crown, the outlined rank numerals and the gold rules. All of them
// are decorative and hidden from screen readers.

export const GOLD = '#F6D27A';
export const NIGHT = '#0B0616';
const STAR_SEED = 20261118;
const STAR_COUNT = 48;

/**
 * Strips the characters around React's generated ids, such as the colons in ':r1:', leaving 'r1',
 * which can stand unquoted in url(#…).
 */
const cleanId = (id: string) => id.replace(/[^a-zA-Z0-9_-]/g, '');

/** A small seeded generator of uniform numbers in [0, 1), so the sky is the same on every visit. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    // Each call advances the shared state by a fixed step modulo 2^32; the lines after it only
    // scramble a copy, so the sequence depends on the seed and the number of calls.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul multiplies in 32 bits; a plain product could exceed the range where numbers hold
    // integers exactly and lose its low bits.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift removes the sign, and the largest value, 4294967295, divided by
    // 4294967296 is still below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Position is a fraction of the page, so stars spread with its size; the radius is in pixels and
 * does not.
 */
interface Star {
  x: number;
  y: number;
  r: number;
  opacity: number;
  sparkle: boolean;
}

const STARS: readonly Star[] = (() => {
  const next = seededRandom(STAR_SEED);
  // The draws must stay in this order, four to a star: an added or moved next() shifts the values
  // of later stars. The radius lies in [0.4, 1.3) and the opacity in [0.25, 0.85).
  return Array.from({ length: STAR_COUNT }, (_, i) => ({
    x: next(),
    y: next(),
    r: 0.4 + 0.9 * next(),
    opacity: 0.25 + 0.6 * next(),
    // The 1st, 10th, 19th … star twinkles.
    sparkle: i % 9 === 0,
  }));
})();

/** Soft glows: colour, its opacity, centre and half sizes as fractions of the page. */
const GLOWS = [
  ['#7038F4', 0.6, 0.5, 0, 0.95, 0.46],
  ['#D6458A', 0.32, 1, 0.38, 0.62, 0.3],
  ['#19BFE0', 0.2, 0, 0.62, 0.58, 0.28],
  ['#F6D27A', 0.1, 0.5, 0.2, 0.4, 0.16],
  ['#5521D1', 0.2, 0.2, 1, 0.7, 0.22],
] as const;

const pct = (fraction: number) => `${fraction * 100}%`;

/** The full-page backdrop: the night colour, five glows and 48 stars. */
export function NightSky() {
  const id = cleanId(useId());
  return (
    <svg
      data-testid="daily-ranking-backdrop"
      aria-hidden="true"
      focusable="false"
      width="100%"
      height="100%"
      style={{ position: 'absolute', inset: 0, display: 'block', background: NIGHT }}
    >
      <defs>
        {GLOWS.map(([color, opacity], i) => (
          <radialGradient key={color} id={`${id}-g${i}`}>
            <stop offset={0} stopColor={color} stopOpacity={opacity} />
            <stop offset={0.5} stopColor={color} stopOpacity={opacity * 0.4} />
            <stop offset={1} stopColor={color} stopOpacity={0} />
          </radialGradient>
        ))}
      </defs>
      {GLOWS.map(([color, , x, y, rx, ry], i) => (
        <ellipse key={color} cx={pct(x)} cy={pct(y)} rx={pct(rx)} ry={pct(ry)} fill={`url(#${id}-g${i})`} />
      ))}
      {STARS.map((star) => (
        <svg
          key={`${star.x}:${star.y}`}
          x={pct(star.x)}
          y={pct(star.y)}
          overflow="visible"
          aria-hidden="true"
        >
          <circle r={star.r} fill="#FFFFFF" fillOpacity={star.opacity} />
          {star.sparkle ? (
            <g stroke="#FFFFFF" strokeOpacity={star.opacity * 0.6} strokeWidth={0.7}>
              <line x1={-4.5 * star.r} x2={4.5 * star.r} y1={0} y2={0} />
              <line x1={0} x2={0} y1={-4.5 * star.r} y2={4.5 * star.r} />
            </g>
          ) : null}
        </svg>
      ))}
    </svg>
  );
}

/** Three gold beams from the top centre and a violet glow, `width` × `height`. */
export function Spotlight({ width, height }: { width: number; height: number }) {
  const id = cleanId(useId());
  const apexX = width / 2;
  // Builds a triangle from the top centre: both far corners lie at distance height, half the
  // spread either side of the aim, in radians from straight down. For a 200 × 300 box, aim 0 and
  // spread 0.13 give corners near (80.5, 299.4) and (119.5, 299.4).
  const beam = (aim: number, spread: number) => {
    const at = (angle: number) => `${apexX + height * Math.sin(angle)},${height * Math.cos(angle)}`;
    return `${apexX},0 ${at(aim - spread / 2)} ${at(aim + spread / 2)}`;
  };
  return (
    <svg aria-hidden="true" focusable="false" width={width} height={height} style={{ display: 'block' }}>
      <defs>
        <radialGradient id={`${id}-beam`} gradientUnits="userSpaceOnUse" cx={apexX} cy={0} r={height}>
          <stop offset={0} stopColor={GOLD} stopOpacity={0.34} />
          <stop offset={0.55} stopColor={GOLD} stopOpacity={0.1} />
          <stop offset={1} stopColor={GOLD} stopOpacity={0} />
        </radialGradient>
        <radialGradient id={`${id}-glow`}>
          <stop offset={0} stopColor="#A26BFF" stopOpacity={0.25} />
          <stop offset={0.6} stopColor={GOLD} stopOpacity={0.06} />
          <stop offset={1} stopColor={GOLD} stopOpacity={0} />
        </radialGradient>
      </defs>
      <polygon points={beam(-0.3, 0.09)} fill={`url(#${id}-beam)`} />
      <polygon points={beam(0, 0.13)} fill={`url(#${id}-beam)`} />
      <polygon points={beam(0.3, 0.09)} fill={`url(#${id}-beam)`} />
      <circle cx={apexX} cy={0.42 * height} r={0.42 * height} fill={`url(#${id}-glow)`} />
    </svg>
  );
}

/**
 * Coordinates in the crown's 34 × 22 view box, which is stretched to its drawn size; the polygon
 * is drawn twice, blurred as a halo and then sharp on top.
 */
const CROWN = '2,20 4,6 11,13 17,2 23,13 30,6 32,20';

/** The crown above the first cover, 42 × 27. */
export function Crown() {
  const id = cleanId(useId());
  return (
    <svg
      aria-hidden="true"
      focusable="false"
      width={42}
      height={27}
      viewBox="0 0 34 22"
      preserveAspectRatio="none"
      overflow="visible"
      style={{ display: 'block', overflow: 'visible' }}
    >
      <defs>
        <linearGradient id={`${id}-fill`} x1={0} y1={0} x2={0} y2={1}>
          <stop offset={0} stopColor="#FFF2C2" />
          <stop offset={1} stopColor="#D99A2B" />
        </linearGradient>
        <filter id={`${id}-blur`} x="-50%" y="-50%" width="200%" height="200%">
          <feGaussianBlur stdDeviation={3} />
        </filter>
      </defs>
      <polygon points={CROWN} fill={GOLD} fillOpacity={0.55} filter={`url(#${id}-blur)`} />
      <polygon points={CROWN} fill={`url(#${id}-fill)`} />
      {[
        [4, 5],
        [17, 2],
        [30, 5],
      ].map(([cx, cy]) => (
        <circle key={cx} cx={cx} cy={cy} r={2} fill="#FFF2C2" />
      ))}
      <line x1={4} y1={17} x2={30} y2={17} stroke="#A0631A" strokeOpacity={0.6} strokeWidth={1} />
    </svg>
  );
}

/** A large italic numeral, filled with its colour fading downwards and outlined. */
export function OutlinedNumeral({ text, size, color }: { text: string; size: number; color: string }) {
  const id = cleanId(useId());
  // Room for 0.62 of the size per character plus 0.2 of it once: "1" at size 100 gets a box of 82
  // × 105.
  const width = size * 0.62 * text.length + size * 0.2;
  const height = size * 1.05;
  return (
    <svg aria-hidden="true" focusable="false" width={width} height={height} style={{ display: 'block' }}>
      <defs>
        <linearGradient id={`${id}-fill`} x1={0} y1={0} x2={0} y2={1}>
          <stop offset={0} stopColor={color} stopOpacity={0.3} />
          <stop offset={1} stopColor={color} stopOpacity={0} />
        </linearGradient>
        <linearGradient id={`${id}-stroke`} x1={0} y1={0} x2={0} y2={1}>
          <stop offset={0} stopColor={color} />
          <stop offset={1} stopColor={color} stopOpacity={0.15} />
        </linearGradient>
      </defs>
      <text
        x={width / 2}
        y={size * 0.86}
        textAnchor="middle"
        style={rankNumeralStyle(size, { height: 1 })}
        fill={`url(#${id}-fill)`}
        stroke={`url(#${id}-stroke)`}
        strokeWidth={size > 120 ? 2.4 : 2}
      >
        {text}
      </text>
    </svg>
  );
}

/** A 1-high gold line fading out towards `fade`. */
export function GoldRule({ fade, width = 40 }: { fade: 'left' | 'right'; width?: number | string }) {
  // A string width makes the rule a flex item that fills the free space, while a number keeps it
  // fixed. The colour stops append an alpha pair to GOLD, which therefore has to stay a six-digit
  // hex value.
  return (
    <span
      aria-hidden="true"
      style={{
        display: 'block',
        height: 1,
        width,
        flex: typeof width === 'string' ? 1 : 'none',
        background: `linear-gradient(to ${fade}, ${GOLD}80, ${GOLD}00)`,
      }}
    />
  );
}
