import { useId } from 'react';

// The medal of the top three places, drawn in a 36 × 48 box: two ribbon tails, a serrated rim,
// a dark ring and the metal disc with the rank on it. Decorative: the rank is said next to it.

export type MedalMetal = 'gold' | 'silver' | 'bronze';

/** Light, middle and dark tone of each metal; the dark one also paints the ribbons and the ring. */
const METALS: Record<MedalMetal, readonly [string, string, string]> = {
  gold: ['#FFE9B7', '#FFC76B', '#B7742E'],
  silver: ['#F1F5FF', '#BFCDE4', '#7487A8'],
  bronze: ['#FFD6BC', '#DDA179', '#986043'],
};

/** Gold for 1, silver for 2, bronze for any other rank. */
export function medalMetal(rank: number): MedalMetal {
  return rank === 1 ? 'gold' : rank === 2 ? 'silver' : 'bronze';
}

const CX = 18;
const CY = 19;

/** The 24 points of the rim, starting straight up, alternately at radius 17 and 15.8. */
const RIM = Array.from({ length: 24 }, (_, i) => {
  const angle = (i * 15 * Math.PI) / 180;
  const r = i % 2 === 0 ? 17 : 15.8;
  return `${(CX + r * Math.sin(angle)).toFixed(2)},${(CY - r * Math.cos(angle)).toFixed(2)}`;
}).join(' ');

export interface RankMedalProps {
  rank: number;
}

/** A 36 × 48 medal for `rank`, hidden from screen readers. */
export function RankMedal({ rank }: RankMedalProps) {
  const metal = medalMetal(rank);
  const [light, middle, dark] = METALS[metal];
  const gradient = `rank-medal-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  const paint = `url(#${gradient})`;
  return (
    <svg
      width={36}
      height={48}
      viewBox="0 0 36 48"
      aria-hidden="true"
      focusable="false"
      data-metal={metal}
      style={{ display: 'block', flex: 'none' }}
    >
      <defs>
        <linearGradient id={gradient} gradientUnits="userSpaceOnUse" x1={2} y1={1} x2={34} y2={43}>
          <stop offset={0} stopColor={light} />
          <stop offset={0.48} stopColor={middle} />
          <stop offset={1} stopColor={dark} />
        </linearGradient>
      </defs>
      <polygon points="7,26 17,29 13,47 9,42 3,43" fill={dark} />
      <polygon points="19,29 29,26 33,43 27,42 23,47" fill={dark} />
      <polygon points={RIM} fill={paint} />
      <circle cx={CX} cy={CY} r={13} fill={dark} />
      <circle cx={CX} cy={CY} r={11.7} fill={paint} />
      <text
        x={CX}
        y={CY}
        textAnchor="middle"
        dominantBaseline="central"
        fill="#302536"
        fontSize={19}
        fontWeight={900}
        fontFamily="sans-serif"
      >
        {String(rank)}
      </text>
    </svg>
  );
}
