// One visible window of a skew-T geometry. The chart layer is drawn in chart units under one
// transform, so zoom and pan re-use the geometry's point texts and only the labels are recomputed.
import React, { useId } from 'react';
import Svg, { Circle, ClipPath, Defs, G, Line, Path, Polyline, Rect, Text as SvgText } from 'react-native-svg';
import { useTranslation } from '@/i18n/useTranslation';
import type { SoundingLevel } from '../sources/forecast';
import { useWeatherUnits } from '../sources/useWeatherUnits';
import { CHART_COLORS as C, TD_COLOR, T_COLOR } from './colors';
import { ORIGIN_X, PW, type SkewTGeometry } from './geometry';
import { MARGIN, MARK_LABEL_X, plotLayout, plotScene } from './layout';
import type { ChartView } from './view';

export interface PlotProps {
  geo: SkewTGeometry;
  /** The chart profile the geometry was made from. */
  profile: readonly SoundingLevel[];
  /** Index of the selected entry of `profile`, or null. */
  selected: number | null;
  /** Drawing width. [px] */
  width: number;
  view: ChartView;
}

const X_LEFT = ORIGIN_X;
const X_RIGHT = ORIGIN_X + PW;
const ARROW_HEAD = 'M -3.5 -3 L 0 -7.5 L 3.5 -3';

export function Plot({ geo, profile, selected, width, view }: PlotProps) {
  const { t } = useTranslation();
  const { speed, height: heightText } = useWeatherUnits();
  // The inline and the full-screen plot are mounted together: each needs a clip of its own. The id
  // is kept to characters that are safe inside url(#...).
  const clipId = `skewt-clip-${useId().replace(/[^A-Za-z0-9_-]/g, '_')}`;

  const layout = plotLayout(width, view);
  const scene = plotScene(geo, layout, view);
  const { pw, ph } = layout;
  const s = scene.s;
  const entry = selected === null ? undefined : profile[selected];
  const summary = geo.summary;

  return (
    <Svg width={width} height={layout.height}>
      <Defs>
        <ClipPath id={clipId}>
          <Rect x={MARGIN.left} y={MARGIN.top} width={pw} height={ph} />
        </ClipPath>
      </Defs>
      <Rect x={MARGIN.left} y={MARGIN.top} width={pw} height={ph} fill={C.background} />
      <G clipPath={`url(#${clipId})`}>
        <G transform={layout.transform}>
          {geo.dry.map((points, i) => (
            <Polyline key={`d${i}`} points={points} fill="none" stroke={C.dry} strokeOpacity={0.35} strokeWidth={s} strokeDasharray={[4 * s, 4 * s]} />
          ))}
          {geo.moist.map((points, i) => (
            <Polyline key={`m${i}`} points={points} fill="none" stroke={C.moist} strokeOpacity={0.35} strokeWidth={s} strokeDasharray={[2 * s, 4 * s]} />
          ))}
          {scene.isotherms.map((temp) => (
            <Line
              key={`t${temp}`}
              x1={geo.x(temp, geo.pBottom)}
              y1={geo.y(geo.pBottom)}
              x2={geo.x(temp, geo.pTop)}
              y2={geo.y(geo.pTop)}
              stroke={temp === 0 ? C.zeroIsotherm : C.grid}
              strokeWidth={temp === 0 ? 1.25 * s : s}
            />
          ))}
          {scene.isobars.map((p) => (
            <Line key={`p${p}`} x1={X_LEFT} y1={geo.y(p)} x2={X_RIGHT} y2={geo.y(p)} stroke={C.grid} strokeWidth={s} />
          ))}
          {geo.cbY !== null && (
            <Line x1={X_LEFT} y1={geo.cbY} x2={X_RIGHT} y2={geo.cbY} stroke={C.cloudBaseLine} strokeOpacity={0.5} strokeWidth={s} strokeDasharray={[s, 3 * s]} />
          )}
          {scene.showThermalTop && geo.ttY !== null && (
            <Line x1={X_LEFT} y1={geo.ttY} x2={X_RIGHT} y2={geo.ttY} stroke={C.thermalTop} strokeOpacity={0.6} strokeWidth={s} strokeDasharray={[s, 3 * s]} />
          )}
          {geo.parcel !== '' && (
            <Polyline points={geo.parcel} fill="none" stroke={C.parcel} strokeWidth={1.5 * s} strokeDasharray={[5 * s, 4 * s]} />
          )}
          {geo.dewLine !== '' && (
            <Polyline points={geo.dewLine} fill="none" stroke={TD_COLOR} strokeWidth={2 * s} strokeLinejoin="round" />
          )}
          {geo.tempLine !== '' && (
            <Polyline points={geo.tempLine} fill="none" stroke={T_COLOR} strokeWidth={2 * s} strokeLinejoin="round" />
          )}
          {entry && (
            <G testID="skewt-selected">
              <Line x1={X_LEFT} y1={geo.y(entry.p)} x2={X_RIGHT} y2={geo.y(entry.p)} stroke={C.selection} strokeOpacity={0.4} strokeWidth={s} />
              <Circle cx={geo.x(entry.td, entry.p)} cy={geo.y(entry.p)} r={5 * s} fill={TD_COLOR} stroke={C.background} strokeWidth={2 * s} />
              <Circle cx={geo.x(entry.t, entry.p)} cy={geo.y(entry.p)} r={5 * s} fill={T_COLOR} stroke={C.background} strokeWidth={2 * s} />
            </G>
          )}
        </G>
        {scene.cloudBaseLabelY !== null && summary && (
          <SvgText x={MARK_LABEL_X} y={scene.cloudBaseLabelY} fill={C.cloudBaseLabel} fontSize={11}>
            {`${t('weather.cloudBase')} ${heightText(summary.cloudBaseM)}`}
          </SvgText>
        )}
        {scene.thermalTopLabelY !== null && summary && (
          <SvgText x={MARK_LABEL_X} y={scene.thermalTopLabelY} fill={C.thermalTop} fontSize={11}>
            {`${t('weather.thermalTop')} ${heightText(summary.thermalTopM)}`}
          </SvgText>
        )}
      </G>
      {scene.isobarLabels.map((label) => (
        <SvgText key={`pl${label.text}`} x={label.x} y={label.y} fill={C.axisLabel} fontSize={10} textAnchor="end">
          {label.text}
        </SvgText>
      ))}
      {scene.isothermLabels.map((label) => (
        <SvgText key={`tl${label.text}`} x={label.x} y={label.y} fill={C.axisLabel} fontSize={10} textAnchor="middle">
          {label.text}
        </SvgText>
      ))}
      {scene.winds.map((wind, i) => (
        <G key={`w${i}`} transform={`translate(${wind.sx} ${wind.sy})`}>
          <G transform={`rotate(${wind.rot})`}>
            <Line x1={0} y1={7} x2={0} y2={-7} stroke={C.windArrow} strokeWidth={1.5} />
            <Path d={ARROW_HEAD} fill="none" stroke={C.windArrow} strokeWidth={1.5} />
          </G>
          <SvgText x={12} y={4} fill={C.windSpeed} fontSize={10}>
            {speed(wind.speed)}
          </SvgText>
          <SvgText x={32} y={4} fill={C.windDir} fontSize={9}>
            {wind.dir}
          </SvgText>
        </G>
      ))}
    </Svg>
  );
}

export default Plot;
