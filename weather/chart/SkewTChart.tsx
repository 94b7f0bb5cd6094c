// The inline skew-T chart of one forecast hour: legend, expand button, the whole plot (touch or drag
// to pick a level) and the level readout. The selection is shared with the full-screen view.
import React, { useCallback, useMemo, useState } from 'react';
import { Modal, StyleSheet, View, type GestureResponderEvent, type LayoutChangeEvent } from 'react-native';
import { IconButton } from 'react-native-paper';
import { useTranslation } from '@/i18n/useTranslation';
import type { SoundingLevel } from '../sources/forecast';
import { useWeatherUnits } from '../sources/useWeatherUnits';
import { FullScreen } from './FullScreen';
import { buildGeometry, SIZE } from './geometry';
import { plotLayout } from './layout';
import { Legend } from './Legend';
import { LevelReadout } from './LevelReadout';
import { Plot } from './Plot';
import { chartAccessibilityLabel } from './readout';
import { chartProfile, pickLevel, PICK_THRESHOLD, selectedIndex, selectionOf, type ChartSelection } from './selection';
import { FULL } from './view';

export interface SkewTChartProps {
  surface: SoundingLevel | null;
  levels: readonly SoundingLevel[];
}

const WHOLE = FULL(SIZE);

export function SkewTChart({ surface, levels }: SkewTChartProps) {
  const { t } = useTranslation();
  const { height } = useWeatherUnits();
  const [width, setWidth] = useState(0);
  const [selection, setSelection] = useState<ChartSelection>(null);
  const [fullScreen, setFullScreen] = useState(false);

  const profile = useMemo(() => chartProfile(surface, levels), [surface, levels]);
  const geo = useMemo(() => buildGeometry(profile.entries), [profile]);
  const pickAt = useCallback(
    (y: number, threshold: number = PICK_THRESHOLD) => setSelection(selectionOf(profile, pickLevel(geo, profile.entries, y, threshold))),
    [profile, geo],
  );
  const selected = selectedIndex(profile, selection);

  const pickTouch = (e: GestureResponderEvent) => pickAt(plotLayout(width, WHOLE).chartY(e.nativeEvent.locationY));
  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  const close = () => setFullScreen(false);

  return (
    <View>
      <View style={styles.top}>
        <Legend />
        <IconButton icon="arrow-expand" size={20} accessibilityLabel={t('weather.expandChart')} onPress={() => setFullScreen(true)} />
      </View>
      <View
        testID="skewt-chart-area"
        accessible
        accessibilityLabel={chartAccessibilityLabel(geo.summary, height, t)}
        onLayout={onLayout}
        onStartShouldSetResponder={() => true}
        onMoveShouldSetResponder={() => true}
        onResponderTerminationRequest={() => false}
        onResponderGrant={pickTouch}
        onResponderMove={pickTouch}
      >
        {width > 0 && <Plot geo={geo} profile={profile.entries} selected={selected} width={width} view={WHOLE} />}
      </View>
      <LevelReadout profile={profile.entries} selected={selected} />
      <Modal visible={fullScreen} animationType="slide" onRequestClose={close} statusBarTranslucent navigationBarTranslucent>
        {fullScreen && <FullScreen geo={geo} profile={profile.entries} selected={selected} pickAt={pickAt} onClose={close} />}
      </Modal>
    </View>
  );
}

const styles = StyleSheet.create({
  top: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
});

export default SkewTChart;
