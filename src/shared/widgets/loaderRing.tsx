import { memo } from 'react';
import Svg, { Path } from '@/platform/svg';

import { ringGeometry } from './loaderMath';

type ArcPainterProps = {
  /** Turns of the ring, one full turn per unit. */
  progress: number;
  color: string;
  /** Side of the square canvas. */
  size: number;
};

/** The loaders' ring: two arcs on the canvas inset by 2 px. Memoised, so it repaints only when its inputs change. */
export const _ArcPainter = memo(function _ArcPainter({ progress, color, size }: ArcPainterProps) {
  const { strokeWidth, arcs } = ringGeometry(progress, size);
  return (
    <Svg width={size} height={size}>
      {arcs.map((arc, i) => (
        <Path
          key={i}
          d={arc.d}
          fill="none"
          stroke={color}
          strokeOpacity={arc.opacity}
          strokeWidth={strokeWidth}
          strokeLinecap="round"
        />
      ))}
    </Svg>
  );
});
