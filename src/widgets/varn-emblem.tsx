import { useId } from "react";

/** The group's palette, shared by the emblem, the logo's rule and the splash. */
export const VARN_GOLD_LIGHT = "#E8C468";
export const VARN_GOLD_DARK = "#B8892E";
const NAVY_LEFT = "#16305C";
const NAVY_RIGHT = "#0A1B33";
const ROOF_TOP = "#F2D98A";
const ROOF_BOTTOM = "#C9A227";
const LEAF_TOP = "#8FC24C";
const LEAF_BOTTOM = "#3F7D2C";

/** The emblem is drawn in a box of these design units and scaled to the width it is given. */
export const EMBLEM_DESIGN_WIDTH = 380;
export const EMBLEM_DESIGN_HEIGHT = 303;

const CENTRE_X = 190;
const CENTRE_Y = 165;

export interface VarnEmblemPainterProps {
  /** Width of the box in pixels; one design unit is width / 380 pixels. */
  width: number;
  /** Height of the box in pixels; the drawing sits in its vertical middle. */
  height: number;
}

/**
 * The circular emblem as an SVG of exactly the given box. Coordinates are written in the box's
 * own pixels rather than through a transform, so what is drawn where can be read off the
 * elements directly.
 */
export function VarnEmblemPainter({ width, height }: VarnEmblemPainterProps) {
  // Two emblems on one page must not resolve each other's gradients.
  const prefix = `varn-emblem-${useId().replace(/[^A-Za-z0-9_-]/g, "")}`;
  const ids = {
    gold: `${prefix}-gold`,
    navy: `${prefix}-navy`,
    roof: `${prefix}-roof`,
    leaf: `${prefix}-leaf`,
  };
  const scale = (v: number) => (v * width) / EMBLEM_DESIGN_WIDTH;
  const dy = (height - scale(EMBLEM_DESIGN_HEIGHT)) / 2;
  const len = (v: number) => round(scale(v));
  const x = len;
  const y = (v: number) => round(scale(v) + dy);
  const pt = (px: number, py: number) => `${x(px)} ${y(py)}`;

  // The right leaf is the left one mirrored about the emblem's vertical axis.
  const leaf = (side: -1 | 1) => {
    const p = (dx: number, py: number) => pt(CENTRE_X + side * dx, py);
    return `M ${p(0, 210)} C ${p(14, 210)} ${p(22, 198)} ${p(18, 184)} C ${p(4, 188)} ${p(-4, 196)} ${p(0, 210)} Z`;
  };

  // Gradients are laid over the design box, not each shape's own bounds: the ring's gold must
  // run across the whole emblem, and the stem, a vertical line, has no width to span.
  const horizontal = { x1: x(0), y1: y(0), x2: x(EMBLEM_DESIGN_WIDTH), y2: y(0) };
  const vertical = (from: number, to: number) => ({ x1: x(0), y1: y(from), x2: x(0), y2: y(to) });

  const roof = [
    [130, 145],
    [190, 95],
    [250, 145],
    [250, 155],
    [190, 112],
    [130, 155],
  ]
    .map(([px, py]) => `${x(px)},${y(py)}`)
    .join(" ");
  const pillars: [number, number][] = [
    [150, 164],
    [176, 204],
    [216, 230],
  ];

  return (
    <svg
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      aria-hidden="true"
      focusable="false"
      style={{ display: "block" }}
    >
      <defs>
        <linearGradient id={ids.gold} gradientUnits="userSpaceOnUse" {...horizontal}>
          <stop offset="0" stopColor={VARN_GOLD_LIGHT} />
          <stop offset="0.5" stopColor={VARN_GOLD_DARK} />
          <stop offset="1" stopColor={VARN_GOLD_LIGHT} />
        </linearGradient>
        <linearGradient id={ids.navy} gradientUnits="userSpaceOnUse" {...horizontal}>
          <stop offset="0" stopColor={NAVY_LEFT} />
          <stop offset="1" stopColor={NAVY_RIGHT} />
        </linearGradient>
        <linearGradient id={ids.roof} gradientUnits="userSpaceOnUse" {...vertical(95, 210)}>
          <stop offset="0" stopColor={ROOF_TOP} />
          <stop offset="1" stopColor={ROOF_BOTTOM} />
        </linearGradient>
        <linearGradient id={ids.leaf} gradientUnits="userSpaceOnUse" {...vertical(184, 225)}>
          <stop offset="0" stopColor={LEAF_TOP} />
          <stop offset="1" stopColor={LEAF_BOTTOM} />
        </linearGradient>
      </defs>
      <circle
        cx={x(CENTRE_X)}
        cy={y(CENTRE_Y)}
        r={len(138)}
        fill="none"
        stroke={`url(#${ids.gold})`}
        strokeWidth={len(4)}
      />
      <circle cx={x(CENTRE_X)} cy={y(CENTRE_Y)} r={len(126)} fill={`url(#${ids.navy})`} />
      <circle
        cx={x(CENTRE_X)}
        cy={y(CENTRE_Y)}
        r={len(126)}
        fill="none"
        stroke={VARN_GOLD_LIGHT}
        strokeOpacity={0.5}
        strokeWidth={len(1)}
      />
      <polygon points={roof} fill={`url(#${ids.roof})`} />
      {pillars.map(([left, right]) => (
        <rect
          key={left}
          x={x(left)}
          y={y(150)}
          width={len(right - left)}
          height={len(60)}
          fill={`url(#${ids.roof})`}
        />
      ))}
      <path d={leaf(-1)} fill={`url(#${ids.leaf})`} />
      <path d={leaf(1)} fill={`url(#${ids.leaf})`} />
      <line
        x1={x(190)}
        y1={y(210)}
        x2={x(190)}
        y2={y(225)}
        stroke={`url(#${ids.leaf})`}
        strokeWidth={len(4)}
        strokeLinecap="round"
      />
    </svg>
  );
}

// Keeps attributes short; a ten-thousandth of a pixel is far below what a screen shows.
function round(v: number): number {
  return Math.round(v * 10000) / 10000;
}
