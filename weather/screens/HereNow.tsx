// Here & now: the forecast and sounding at the phone's position. The position is never rated.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Card, Icon, Text, useTheme } from 'react-native-paper';
import { useTranslation } from '@/i18n/useTranslation';
import { SkewTChart } from '@/weather/chart/SkewTChart';
import { ConditionsPanel } from './widgets/ConditionsPanel';
import { HourlyStrip } from './widgets/HourlyStrip';
import { soundingAt, type Forecast } from '@/weather/sources/forecast';
import { nextHours, startIndex, type HourEntry } from './hours';
import { errorText, NoHoursError } from './loadError';
import { useWeatherServices } from './services';

type Status = 'loading' | 'noLocation' | 'error' | 'ready';

interface Loaded {
  forecast: Forecast;
  strip: HourEntry[];
}

export function HereNow() {
  const { t } = useTranslation();
  const theme = useTheme();
  const services = useWeatherServices();
  const [status, setStatus] = useState<Status>('loading');
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [selected, setSelected] = useState(0);
  const [error, setError] = useState('');
  const live = useRef(true);
  const run = useRef(0);

  const load = useCallback(async () => {
    const mine = ++run.current;
    const current = () => live.current && mine === run.current;
    setStatus('loading');
    const granted = await services.ensureForegroundPermission();
    const position = granted ? await services.getPosition() : null;
    if (!current()) return;
    if (!position) {
      setStatus('noLocation');
      return;
    }
    try {
      const forecast = await services.fetchForecast(position, 2, true);
      if (forecast.hours.length === 0) throw new NoHoursError();
      if (!current()) return;
      const start = startIndex(forecast, services.now());
      setLoaded({ forecast, strip: nextHours(forecast.hours, start) });
      setSelected(start);
      setStatus('ready');
    } catch (e) {
      if (!current()) return;
      setError(errorText(e));
      setStatus('error');
    }
  }, [services]);

  useEffect(() => {
    live.current = true;
    void load();
    return () => {
      live.current = false;
    };
  }, [load]);

  const hour = loaded?.forecast.hours[selected];
  if (status === 'loading') {
    return (
      <View style={styles.centre}>
        <ActivityIndicator />
        <Text style={styles.message}>{t('weather.loadingHere')}</Text>
      </View>
    );
  }
  if (status === 'noLocation') {
    return (
      <View style={styles.centre}>
        <Icon source="crosshairs-off" size={40} color={theme.colors.onSurfaceVariant} />
        <Text style={styles.message}>{t('weather.noLocation')}</Text>
        <Button mode="contained-tonal" onPress={load}>
          {t('weather.retry')}
        </Button>
      </View>
    );
  }
  if (status === 'error' || !loaded || !hour) {
    return (
      <View style={styles.centre}>
        <Text style={styles.message}>{`${t('weather.loadError')}${error === '' ? '' : ` ${error}`}`}</Text>
        <Button mode="contained-tonal" onPress={load}>
          {t('weather.retry')}
        </Button>
      </View>
    );
  }
  const sounding = soundingAt(loaded.forecast, selected);
  return (
    <ScrollView contentContainerStyle={styles.page} refreshControl={<RefreshControl refreshing={false} onRefresh={load} />}>
      <Text variant="titleMedium">{t('weather.forHour', { time: hour.time.replace('T', ' ') })}</Text>
      <HourlyStrip hours={loaded.strip} selected={selected} onSelect={setSelected} />
      <ConditionsPanel hour={hour} sounding={sounding} />
      <Card mode="outlined">
        <Card.Title title={t('weather.skewT')} />
        <Card.Content>
          {sounding ? <SkewTChart surface={sounding.surface} levels={sounding.levels} /> : <Text>{t('weather.noSounding')}</Text>}
          <Text variant="bodySmall" style={[styles.help, { color: theme.colors.onSurfaceVariant }]}>
            {t('weather.skewTHelp')}
          </Text>
        </Card.Content>
      </Card>
      <Text variant="labelSmall" style={{ color: theme.colors.outline }}>
        {t('weather.disclaimer')}
      </Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  message: { textAlign: 'center' },
  page: { padding: 16, gap: 14 },
  help: { marginTop: 8 },
});

export default HereNow;
