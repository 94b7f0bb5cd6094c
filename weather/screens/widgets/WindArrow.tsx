// An arrow pointing where the wind blows to.
import React from 'react';
import Svg, { G, Line, Path } from 'react-native-svg';
import { arrowRotation } from '../hours';

export interface WindArrowProps {
  /** Direction the wind blows from; nothing is drawn without one. [deg] */
  fromDeg: number | null | undefined;
  size?: number;
  color?: string;
}

export function WindArrow({ fromDeg, size = 18, color = '#4a90d9' }: WindArrowProps) {
  if (fromDeg == null || !Number.isFinite(fromDeg)) return null;
  return (
    <Svg width={size} height={size} viewBox="-12 -12 24 24" testID="wind-arrow">
      <G transform={`rotate(${arrowRotation(fromDeg)})`}>
        <Line x1={0} y1={9} x2={0} y2={-9} stroke={color} strokeWidth={2.5} strokeLinecap="round" />
        <Path d="M -5 -4 L 0 -10 L 5 -4" fill="none" stroke={color} strokeWidth={2.5} strokeLinecap="round" strokeLinejoin="round" />
      </G>
    </Svg>
  );
}

export default WindArrow;
