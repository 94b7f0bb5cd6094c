// The full-screen chart: zoom buttons, pinch about the fingers, one-finger pan and tap-to-pick. The
// gesture callbacks run on the script thread and set the window directly; every window change redraws
// the plot from the unchanged geometry.
import React, { useMemo, useRef, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { IconButton, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTranslation } from '@/i18n/useTranslation';
import type { SoundingLevel } from '../sources/forecast';
import { ChartGestureArea, ChartGestureRoot } from './ChartGestureArea';
import type { ChartGestureHandlers } from './chartGestureTypes';
import { CHART_COLORS } from './colors';
import { SIZE, PW, type SkewTGeometry } from './geometry';
import { plotLayout, type PlotLayout } from './layout';
import { Legend } from './Legend';
import { LevelReadout } from './LevelReadout';
import { Plot } from './Plot';
import { PICK_THRESHOLD } from './selection';
import { centreOf, FULL, FULL_WIDTH_FROM, panBy, zoomAt, type ChartPoint, type ChartView } from './view';

/** Margin left and right of the plot inside the gesture area. [px] */
export const FS_PAD = 8;
const ZOOM_STEP = 1.5;

export interface FullScreenProps {
  geo: SkewTGeometry;
  profile: readonly SoundingLevel[];
  selected: number | null;
  /** Picks the entry nearest to a chart y within a threshold (chart units), or clears the selection. */
  pickAt: (y: number, threshold?: number) => void;
  onClose: () => void;
}

export function FullScreen({ geo, profile, selected, pickAt, onClose }: FullScreenProps) {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  const theme = useTheme();
  const [areaWidth, setAreaWidth] = useState(0);
  const [view, setView] = useState<ChartView>(() => FULL(SIZE));
  const plotWidth = Math.max(0, areaWidth - 2 * FS_PAD);

  // The gestures are made once; they read the current window and layout through a ref.
  const layout = plotLayout(plotWidth, view);
  const current = useRef({ view, layout, pickAt });
  current.current = { view, layout, pickAt };
  const handlers = useMemo(() => chartGestures(current, setView), []);

  const atFull = view.w >= FULL_WIDTH_FROM;
  const onAreaLayout = (e: LayoutChangeEvent) => setAreaWidth(e.nativeEvent.layout.width);

  return (
    <ChartGestureRoot style={[styles.screen, { backgroundColor: theme.colors.background, paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      <View style={styles.header}>
        <Text variant="titleMedium" style={styles.title}>
          Skew-T
        </Text>
        <IconButton
          icon="magnify-minus-outline"
          accessibilityLabel={t('weather.zoomOut')}
          disabled={atFull}
          onPress={() => setView((v) => zoomAt(v, 1 / ZOOM_STEP, centreOf(v), SIZE))}
        />
        <IconButton
          icon="magnify-plus-outline"
          accessibilityLabel={t('weather.zoomIn')}
          onPress={() => setView((v) => zoomAt(v, ZOOM_STEP, centreOf(v), SIZE))}
        />
        <IconButton
          icon="fit-to-screen-outline"
          accessibilityLabel={t('weather.resetZoom')}
          disabled={atFull}
          onPress={() => setView(FULL(SIZE))}
        />
        <IconButton icon="close" accessibilityLabel={t('weather.closeChart')} onPress={onClose} />
      </View>
      <View style={styles.legend}>
        <Legend />
      </View>
      <ChartGestureArea handlers={handlers} testID="skewt-gesture-area" style={styles.area} onLayout={onAreaLayout}>
        {plotWidth > 0 && (
          <View style={styles.plot}>
            <Plot geo={geo} profile={profile} selected={selected} width={plotWidth} view={view} />
          </View>
        )}
      </ChartGestureArea>
      <Text variant="bodySmall" style={styles.hint}>
        {t('weather.zoomHint')}
      </Text>
      <LevelReadout profile={profile} selected={selected} />
    </ChartGestureRoot>
  );
}

type Current = React.RefObject<{ view: ChartView; layout: PlotLayout; pickAt: FullScreenProps['pickAt'] }>;

/** What pinch, pan and tap do to the window; the platform's gesture area recognises them. */
function chartGestures(current: Current, setView: (view: ChartView) => void): ChartGestureHandlers {
  const from: { pinch: { view: ChartView; focal: ChartPoint } | null; pan: ChartView | null } = { pinch: null, pan: null };
  return {
    pinchStart: (focalX, focalY) => {
      from.pinch = { view: current.current.view, focal: current.current.layout.local(focalX - FS_PAD, focalY) };
    },
    pinchUpdate: (scale) => {
      if (from.pinch) setView(zoomAt(from.pinch.view, scale, from.pinch.focal, SIZE));
    },
    panStart: () => {
      from.pan = current.current.view;
    },
    panUpdate: (translationX, translationY) => {
      const { k } = current.current.layout;
      if (from.pan) setView(panBy(from.pan, -translationX / k, -translationY / k, SIZE));
    },
    tap: (x, y) => {
      const { layout, view, pickAt } = current.current;
      pickAt(layout.chartY(y), (PICK_THRESHOLD * view.w) / PW);
    },
  };
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  title: { flex: 1, marginLeft: 8 },
  legend: { paddingHorizontal: 16, paddingBottom: 8 },
  area: { width: '100%' },
  plot: { paddingHorizontal: FS_PAD },
  hint: { color: CHART_COLORS.legendLabel, textAlign: 'center', paddingVertical: 6 },
});

export default FullScreen;
