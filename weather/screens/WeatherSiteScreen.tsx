// One flying site: three days of forecast with soundings, a chosen day's rating and hours, and the
// details of the chosen hour. The header holds the site's name, its alert bell and its star.
import React, { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { useLocalSearchParams, useNavigation } from 'expo-router';
import { ActivityIndicator, Button, Card, Chip, IconButton, Text, useTheme } from 'react-native-paper';
import { useSettingsContext } from '@/device/settings/SettingsProvider';
import { useTranslation } from '@/i18n/useTranslation';
import { SkewTChart } from '@/weather/chart/SkewTChart';
import { ConditionsPanel } from './widgets/ConditionsPanel';
import { HourlyStrip } from './widgets/HourlyStrip';
import { RatingBadge } from './widgets/RatingBadge';
import { useWeatherSites } from '@/weather/alerts/useWeatherSites';
import { isPastHour, soundingAt, type Forecast, type Hour } from '@/weather/sources/forecast';
import { forecastDates, rateHour, summarizeDay } from '@/weather/sources/rating';
import type { Site } from '@/weather/sources/sites';
import { heightValue } from '@/weather/sources/units';
import { useWeatherUnits } from '@/weather/sources/useWeatherUnits';
import { bestWindowSpan } from './bestWindow';
import { dayLabel, siteToday } from './dayLabels';
import { choiceAfterLoad, choiceForDay, clockText, dayStripHours, indexOfTime, type DayHour } from './hours';
import { errorText, NoHoursError } from './loadError';
import { useWeatherServices } from './services';
import { reasonsText, siteMeta } from './siteMeta';
import { oneParam, parseSiteParam } from './siteParam';
import { STAR_COLOR } from './widgets/ratingStyle';

export function WeatherSiteScreen() {
  const params = useLocalSearchParams<{ id?: string; site?: string }>();
  const idParam = oneParam(params.id);
  const [site, setSite] = useState<Site | null>(() => parseSiteParam(oneParam(params.site)));
  const services = useWeatherServices();

  useEffect(() => {
    if (site || !idParam) return;
    let live = true;
    services.loadFavourites().then(
      (list) => {
        const found = list.find((s) => s.id === idParam);
        if (live && found) setSite(found);
      },
      (e) => console.warn(`[weather-site] could not read the favourites: ${e instanceof Error ? e.message : String(e)}`),
    );
    return () => {
      live = false;
    };
  }, [site, idParam, services]);

  if (!site) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator size="large" testID="site-spinner" />
      </View>
    );
  }
  return <SitePage site={site} />;
}

function SitePage({ site }: { site: Site }) {
  const { t, locale } = useTranslation();
  const theme = useTheme();
  const navigation = useNavigation();
  const services = useWeatherServices();
  const { units, speed, speedUnit, height, heightUnit } = useWeatherUnits();
  const wingType = useSettingsContext().wing.wingType;
  const { isFavourite, hasAlert, toggleFavourite, toggleAlert } = useWeatherSites();

  const [forecast, setForecast] = useState<Forecast | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [choice, setChoice] = useState<DayHour | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const choiceRef = useRef(choice);
  choiceRef.current = choice;
  const live = useRef(true);

  const load = useCallback(async () => {
    setRefreshing(true);
    setError(null);
    try {
      const next = await services.fetchForecast(site, 3, true);
      if (next.hours.length === 0) throw new NoHoursError();
      if (!live.current) return;
      setForecast(next);
      setChoice(choiceAfterLoad(next, choiceRef.current, services.now()));
    } catch (e) {
      if (live.current) setError(errorText(e));
    } finally {
      if (live.current) setRefreshing(false);
    }
  }, [services, site]);

  useEffect(() => {
    live.current = true;
    void load();
    return () => {
      live.current = false;
    };
  }, [load]);

  const alertOn = hasAlert(site.id);
  const starred = isFavourite(site.id);
  const bell = useCallback(async () => {
    if (!(await toggleAlert(site))) services.showAlert(t('weather.notificationsOffTitle'), t('weather.notificationsOff'));
  }, [toggleAlert, site, services, t]);

  useLayoutEffect(() => {
    navigation.setOptions({
      title: site.name,
      headerRight: () => (
        <View style={styles.headerRight}>
          <IconButton
            icon={alertOn ? 'bell-ring' : 'bell-outline'}
            iconColor={alertOn ? theme.colors.primary : theme.colors.onSurface}
            accessibilityLabel={t(alertOn ? 'weather.alertOff' : 'weather.alertOn')}
            onPress={() => void bell()}
          />
          <IconButton
            icon={starred ? 'star' : 'star-outline'}
            iconColor={starred ? STAR_COLOR : theme.colors.onSurface}
            accessibilityLabel={t(starred ? 'weather.unfavourite' : 'weather.favourite')}
            onPress={() => void toggleFavourite(site)}
          />
        </View>
      ),
    });
  }, [navigation, site, alertOn, starred, bell, toggleFavourite, theme, t]);

  const now = services.now();
  const hours = forecast?.hours ?? [];
  const day = choice?.day ?? null;
  const selected = indexOfTime(hours, choice?.time ?? null);
  const strip = useMemo(() => dayStripHours(hours, day), [hours, day]);
  const summary = forecast && day ? summarizeDay(site, day, hours, wingType) : null;
  const hour: Hour | undefined = hours[selected];
  const sounding = forecast && hour ? soundingAt(forecast, selected) : null;
  const rating = hour ? rateHour(site, hour, wingType) : null;
  const ratingOf = useCallback((h: Hour) => rateHour(site, h, wingType).rating, [site, wingType]);
  const isPast = useCallback((i: number) => (forecast ? isPastHour(forecast, i, services.now()) : false), [forecast, services]);
  const select = useCallback((i: number) => setChoice((c) => (c && hours[i] ? { day: c.day, time: hours[i].time } : c)), [hours]);
  const meta = siteMeta(site, t, height);
  const muted = theme.colors.onSurfaceVariant;

  const dayLine: string[] = [];
  if (summary) {
    if (summary.maxWindKmh !== null) dayLine.push(t('weather.maxWind', { speed: speed(summary.maxWindKmh), unit: speedUnit }));
    if (summary.maxGustKmh !== null) dayLine.push(t('weather.gustsValue', { speed: speed(summary.maxGustKmh), unit: speedUnit }));
    const mixing = heightValue(summary.maxBoundaryLayerM, units);
    if (mixing !== null) dayLine.push(t('weather.mixingTo', { height: mixing.toLocaleString(), unit: heightUnit }));
    if (!site.orientation) dayLine.push(t('weather.noOrientation'));
    dayLine.push(t('weather.ratedFor', { wing: t(`weather.wing.${wingType}`) }));
  }
  const dayTexts = { locale, today: t('weather.today'), tomorrow: t('weather.tomorrow') };

  return (
    <ScrollView contentContainerStyle={styles.page} refreshControl={<RefreshControl refreshing={refreshing} onRefresh={load} />} testID="site-page">
      {meta !== '' && (
        <Text variant="bodySmall" style={{ color: muted }}>
          {meta}
        </Text>
      )}
      {error !== null && (
        <Card mode="outlined" testID="site-error">
          <Card.Content style={styles.errorCard}>
            <Text>{error === '' ? t('weather.loadError') : `${t('weather.loadError')} ${error}`}</Text>
            <Button mode="contained-tonal" onPress={() => void load()} style={styles.retry}>
              {t('weather.retry')}
            </Button>
          </Card.Content>
        </Card>
      )}
      {!forecast && error === null && <ActivityIndicator style={styles.loading} />}
      {forecast && (
        <>
          <View style={styles.chips}>
            {forecastDates(hours).map((date) => (
              <Chip
                key={date}
                selected={date === day}
                showSelectedCheck={false}
                mode={date === day ? 'flat' : 'outlined'}
                onPress={() => setChoice(choiceForDay(forecast, date, services.now()))}
                testID={`day-chip-${date}`}
              >
                {dayLabel(date, siteToday(forecast, now), 'chip', dayTexts)}
              </Chip>
            ))}
          </View>
          {summary && (
            <Card mode="outlined" testID="day-summary">
              <Card.Content>
                <View style={styles.summaryRow}>
                  <RatingBadge rating={summary.rating} />
                  <Text variant="titleSmall">
                    {summary.bestWindow ? t('weather.bestWindow', bestWindowSpan(summary)!) : t('weather.noWindow')}
                  </Text>
                </View>
                <Text variant="bodySmall" style={[styles.summaryLine, { color: muted }]} testID="day-summary-line">
                  {dayLine.join(' · ')}
                </Text>
              </Card.Content>
            </Card>
          )}
          <HourlyStrip hours={strip} selected={selected} onSelect={select} ratingOf={ratingOf} isPast={isPast} />
          {hour && rating && (
            <View style={styles.details} testID="hour-details">
              <View style={styles.hourRow}>
                <Text variant="titleMedium" style={styles.bold}>
                  {clockText(hour.time)}
                </Text>
                <RatingBadge rating={rating.rating} />
                {rating.reasons.length > 0 && (
                  <Text variant="bodySmall" numberOfLines={2} style={styles.reasons}>
                    {reasonsText(rating.reasons, t)}
                  </Text>
                )}
              </View>
              <ConditionsPanel hour={hour} sounding={sounding} site={site} />
              <Card mode="outlined">
                <Card.Title title={t('weather.skewT')} />
                <Card.Content>
                  {sounding ? <SkewTChart surface={sounding.surface} levels={sounding.levels} /> : <Text>{t('weather.noSounding')}</Text>}
                </Card.Content>
              </Card>
            </View>
          )}
          <Text variant="labelSmall" style={{ color: theme.colors.outline }}>
            {t('weather.disclaimer')}
          </Text>
        </>
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  headerRight: { flexDirection: 'row' },
  page: { padding: 16, gap: 14 },
  errorCard: { gap: 10 },
  retry: { alignSelf: 'flex-start' },
  loading: { marginVertical: 24 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  summaryRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  summaryLine: { marginTop: 6 },
  details: { gap: 14 },
  hourRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  bold: { fontWeight: 'bold' },
  reasons: { flexShrink: 1 },
});

export default WeatherSiteScreen;
