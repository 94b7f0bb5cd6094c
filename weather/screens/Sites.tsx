// The Sites view: the favourites with a rated line per day, and the search for sites around a town
// or around the pilot.
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { useRouter } from 'expo-router';
import { ActivityIndicator, Button, Card, Divider, Icon, IconButton, List, Searchbar, Text, useTheme } from 'react-native-paper';
import { useSettingsContext } from '@/device/settings/SettingsProvider';
import { useTranslation } from '@/i18n/useTranslation';
import { useWeatherSites } from '@/weather/alerts/useWeatherSites';
import { cardDates, summarizeDay } from '@/weather/sources/rating';
import { sortByDistance, type Place, type Site } from '@/weather/sources/sites';
import { useWeatherUnits } from '@/weather/sources/useWeatherUnits';
import { loadCards, mergeCards, sitesToLoad, type CardForecasts } from './cards';
import { dayLabel, siteToday } from './dayLabels';
import { DayLine } from './DayLine';
import { useWeatherServices } from './services';
import { siteMeta } from './siteMeta';
import { STAR_COLOR } from './widgets/ratingStyle';

interface SiteResults {
  label: string;
  sites: Site[];
  failed: boolean;
}

export function Sites() {
  const { t, locale } = useTranslation();
  const theme = useTheme();
  const router = useRouter();
  const services = useWeatherServices();
  const { height } = useWeatherUnits();
  const wingType = useSettingsContext().wing.wingType;
  const weatherSites = useWeatherSites();
  const { favourites, loaded, isFavourite, hasAlert, toggleFavourite, toggleAlert } = weatherSites;

  const [cards, setCards] = useState<CardForecasts>({});
  const [refreshing, setRefreshing] = useState(false);
  const [text, setText] = useState('');
  const [places, setPlaces] = useState<Place[]>([]);
  const [results, setResults] = useState<SiteResults | null>(null);
  const [busy, setBusy] = useState(false);

  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  // The latest favourites and cards for loads that settle after a later render.
  const latest = useRef({ favourites, cards });
  latest.current = { favourites, cards };
  const pending = useRef(new Set<string>());

  const settle = useCallback(
    async (sites: readonly Site[]) => {
      const settled = await loadCards(sites, (s) => services.fetchForecast(s, 3, false));
      if (!live.current) return;
      const ids = new Set(latest.current.favourites.map((s) => s.id));
      setCards((current) => mergeCards(current, settled, ids));
    },
    [services],
  );

  const favouriteKey = favourites.map((s) => s.id).join('\n');
  useEffect(() => {
    const wanted = sitesToLoad(latest.current.favourites, latest.current.cards).filter((s) => !pending.current.has(s.id));
    if (wanted.length === 0) return;
    wanted.forEach((s) => pending.current.add(s.id));
    void settle(wanted).finally(() => wanted.forEach((s) => pending.current.delete(s.id)));
  }, [favouriteKey, settle]);

  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await settle(latest.current.favourites);
    } finally {
      if (live.current) setRefreshing(false);
    }
  }, [settle]);

  // Only the newest search may change the lists.
  const search = useRef(0);
  const searchTown = useCallback(async () => {
    const mine = ++search.current;
    const query = text.trim();
    setResults(null);
    if (query === '') {
      // Also ends a search still running: its answer no longer counts.
      setPlaces([]);
      setBusy(false);
      return;
    }
    setBusy(true);
    let found: Place[];
    try {
      found = await services.searchPlaces(query, await services.lastKnownLatLon());
    } catch {
      found = [];
    }
    if (!live.current || mine !== search.current) return;
    setPlaces(found);
    setBusy(false);
  }, [services, text]);

  const sitesAround = useCallback(
    async (lat: number, lon: number, label: string) => {
      const mine = ++search.current;
      setBusy(true);
      setPlaces([]);
      let next: SiteResults;
      try {
        next = { label, sites: sortByDistance(await services.fetchNearbySites(lat, lon)), failed: false };
      } catch {
        next = { label, sites: [], failed: true };
      }
      if (!live.current || mine !== search.current) return;
      setResults(next);
      setBusy(false);
    },
    [services],
  );

  const sitesNearMe = useCallback(async () => {
    const position = (await services.ensureForegroundPermission()) ? await services.getPosition() : null;
    if (!live.current) return;
    if (!position) {
      services.showAlert(t('weather.noLocation'));
      return;
    }
    await sitesAround(position.lat, position.lon, t('weather.nearYou'));
  }, [services, sitesAround, t]);

  const open = (site: Site) => router.push({ pathname: '/weather-site', params: { id: site.id, site: JSON.stringify(site) } });

  const bell = async (site: Site) => {
    if (!(await toggleAlert(site))) services.showAlert(t('weather.notificationsOffTitle'), t('weather.notificationsOff'));
  };

  const now = services.now();
  const wing = t(`weather.wing.${wingType}`);
  const dayTexts = useMemo(() => ({ locale, today: t('weather.today'), tomorrow: t('weather.tomorrow') }), [locale, t]);
  const muted = theme.colors.onSurfaceVariant;

  return (
    <ScrollView
      contentContainerStyle={styles.page}
      keyboardShouldPersistTaps="handled"
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
      testID="sites-view"
    >
      <View style={styles.heading}>
        <Text variant="titleMedium">{t('weather.favourites')}</Text>
        <Text variant="bodySmall" style={{ color: muted }}>
          {t('weather.ratedFor', { wing })}
        </Text>
      </View>

      {loaded && favourites.length === 0 && (
        <Card mode="outlined">
          <Card.Content>
            <Text variant="titleSmall">{t('weather.noFavourites')}</Text>
            <Text variant="bodySmall" style={{ color: muted }}>
              {t('weather.noFavouritesHint')}
            </Text>
          </Card.Content>
        </Card>
      )}

      {favourites.map((site) => {
        const card = cards[site.id];
        const alertOn = hasAlert(site.id);
        const meta = siteMeta(site, t, height);
        return (
          <Card key={site.id} mode="elevated" onPress={() => open(site)} testID={`site-card-${site.id}`}>
            <Card.Content>
              <View style={styles.cardHead}>
                <View style={styles.cardTitle}>
                  <Text variant="titleMedium" numberOfLines={1}>
                    {site.name}
                  </Text>
                  {meta !== '' && (
                    <Text variant="bodySmall" style={{ color: muted }}>
                      {meta}
                    </Text>
                  )}
                </View>
                <IconButton
                  icon={alertOn ? 'bell-ring' : 'bell-outline'}
                  iconColor={alertOn ? theme.colors.primary : theme.colors.onSurface}
                  accessibilityLabel={t(alertOn ? 'weather.alertOff' : 'weather.alertOn')}
                  onPress={() => void bell(site)}
                />
                <IconButton
                  icon="star"
                  iconColor={STAR_COLOR}
                  accessibilityLabel={t('weather.unfavourite')}
                  onPress={() => void toggleFavourite(site)}
                />
              </View>
              {card === undefined ? (
                <ActivityIndicator size="small" style={styles.cardSpinner} />
              ) : card === 'error' ? (
                <Text variant="bodySmall">{t('weather.loadError')}</Text>
              ) : (
                cardDates(card, now).map((date) => (
                  <DayLine
                    key={date}
                    label={dayLabel(date, siteToday(card, now), 'card', dayTexts)}
                    summary={summarizeDay(site, date, card.hours, wingType)}
                  />
                ))
              )}
            </Card.Content>
          </Card>
        );
      })}

      <Divider style={styles.divider} />
      <Text variant="titleMedium">{t('weather.findSites')}</Text>
      <Searchbar
        placeholder={t('weather.searchPlaceholder')}
        value={text}
        onChangeText={setText}
        onSubmitEditing={() => void searchTown()}
        onIconPress={() => void searchTown()}
        returnKeyType="search"
        testID="site-search"
      />
      <Button mode="outlined" icon="crosshairs-gps" onPress={() => void sitesNearMe()} style={styles.nearMe}>
        {t('weather.sitesNearMe')}
      </Button>
      {busy && <ActivityIndicator testID="search-busy" />}

      {places.map((place, i) => (
        <List.Item
          key={`${place.name}-${i}`}
          title={place.name}
          description={place.description}
          descriptionNumberOfLines={1}
          left={(props) => <List.Icon {...props} icon="map-marker" />}
          right={(props) => <List.Icon {...props} icon="chevron-right" />}
          onPress={() => void sitesAround(place.lat, place.lon, place.name)}
          testID="place-hit"
        />
      ))}

      {results && (
        <View>
          <Text variant="titleSmall" style={styles.resultsHeading}>
            {t('weather.sitesAround', { place: results.label })}
          </Text>
          {results.failed ? (
            <Text variant="bodySmall">{t('weather.sitesUnavailable')}</Text>
          ) : results.sites.length === 0 ? (
            <Text variant="bodySmall">{t('weather.noSitesFound')}</Text>
          ) : (
            results.sites.map((site) => {
              const starred = isFavourite(site.id);
              const meta = siteMeta(site, t, height);
              return (
                <Pressable key={site.id} onPress={() => open(site)} style={styles.result} testID={`site-result-${site.id}`}>
                  <Icon source="paragliding" size={22} color={muted} />
                  <View style={styles.cardTitle}>
                    <Text numberOfLines={1}>{site.name}</Text>
                    {meta !== '' && (
                      <Text variant="bodySmall" style={{ color: muted }}>
                        {meta}
                      </Text>
                    )}
                  </View>
                  <IconButton
                    icon={starred ? 'star' : 'star-outline'}
                    iconColor={starred ? STAR_COLOR : theme.colors.onSurface}
                    accessibilityLabel={t(starred ? 'weather.unfavourite' : 'weather.favourite')}
                    onPress={() => void toggleFavourite(site)}
                  />
                </Pressable>
              );
            })
          )}
        </View>
      )}

      <Text variant="labelSmall" style={[styles.credit, { color: theme.colors.outline }]}>
        {t('weather.sitesCredit')}
      </Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { padding: 16, gap: 12 },
  heading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  cardHead: { flexDirection: 'row', alignItems: 'center' },
  cardTitle: { flex: 1 },
  cardSpinner: { alignSelf: 'flex-start', marginVertical: 6 },
  divider: { marginVertical: 8 },
  nearMe: { alignSelf: 'flex-start' },
  resultsHeading: { marginBottom: 4 },
  result: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 4 },
  credit: { marginTop: 8 },
});

export default Sites;
