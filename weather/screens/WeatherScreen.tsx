// The Weather tab: Here & now at the phone's position, or the pilot's sites and the site search.
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SegmentedButtons, useTheme } from 'react-native-paper';
import { useTranslation } from '@/i18n/useTranslation';
import { HereNow } from './HereNow';
import { Sites } from './Sites';

type View_ = 'here' | 'sites';

export function WeatherScreen() {
  const { t } = useTranslation();
  const theme = useTheme();
  const [view, setView] = useState<View_>('sites');
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <SegmentedButtons
        style={styles.switch}
        value={view}
        onValueChange={(v) => setView(v as View_)}
        buttons={[
          { value: 'here', label: t('weather.hereNow'), icon: 'crosshairs-gps' },
          { value: 'sites', label: t('weather.sites'), icon: 'star' },
        ]}
      />
      {view === 'here' ? <HereNow /> : <Sites />}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  switch: { marginHorizontal: 16, marginTop: 12, marginBottom: 4 },
});

export default WeatherScreen;
