/**
 * The Flights tab: the head-up display's flights and the library of phone and cloud flights, over the
 * flight library. The rules (list, texts, figures) live beside it; this file wires them to the views.
 */
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useFocusEffect, useRouter } from 'expo-router';
import { ActivityIndicator, Banner, Button, Dialog, IconButton, Portal, ProgressBar, SegmentedButtons, Text } from 'react-native-paper';

import { useAuth } from '@/account/AuthProvider';
import { isSessionExpired as appSessionExpired } from '@/account/authClient';
import { getFlight as appGetFlight } from '@/flights/cloud';
import type { CloudFlight, DataResult } from '@/flights/cloud/api';
import { mappingOf } from '@/flights/cloud/mappings';
import { knownDeviceName } from '@/flights/library/deviceMatch';
import type { DeviceFlight, FlightLibrary } from '@/flights/library/flightLibrary';
import { checkConnectivity, useNetworkStatus } from '@/flights/library/networkStatus';
import { useFlights } from '@/flights/library/useFlights';
import { useTranslation } from '@/i18n/useTranslation';
import { showAlert } from '@/platform/alert';
import { useBLEContext as useBLE } from '@/device/connection/BLEProvider';
import { useAppTheme } from '@/kit/theme';

import { uploadNote } from './cardRules';
import { withAlpha } from './colors';

import { FlightCard } from './FlightCard';
import { FlightFilters } from './FlightFilters';
import { FlightStatsHeader } from './FlightStatsHeader';
import { buildList, itemKey, libraryCount, storageFigures, STORAGE_WARNING_COLOR, type FilterKey, type FlightsTab, type ListItem, type SortKey } from './listRules';
import { deleteDialogTexts, importAlert, syncProblems, type DeleteTarget } from './screenRules';
import { ShareFlightModal } from './ShareFlightModal';
import { SyncFlightsModal } from './SyncFlightsModal';

export type FlightsScreenProps = {
  /** The app's library, reachability probe and cloud lookup unless a test passes its own. */
  library?: FlightLibrary;
  probe?: () => Promise<boolean>;
  getFlight?: (id: string) => Promise<DataResult<CloudFlight>>;
  /** The session flag at this moment, not as last drawn. */
  isSessionExpired?: () => boolean;
};

type ShareTarget = { flight: CloudFlight | null; loading: boolean };

export function FlightsScreen({ library, probe = checkConnectivity, getFlight = appGetFlight, isSessionExpired = appSessionExpired }: FlightsScreenProps = {}) {
  const { t } = useTranslation();
  const { colors } = useAppTheme();
  const router = useRouter();
  const { status } = useBLE();
  const { sessionExpired } = useAuth();
  const lib = useFlights(library);
  const { isConnected: online } = useNetworkStatus(probe);
  const connected = status === 'connected';

  const [tab, setTab] = useState<FlightsTab>(connected ? 'device' : 'library');
  const [tabPicked, setTabPicked] = useState(false);
  const [deleteTarget, setDeleteTarget] = useState<DeleteTarget | null>(null);
  const [share, setShare] = useState<ShareTarget>({ flight: null, loading: false });
  const [refreshing, setRefreshing] = useState(false);
  const [syncShown, setSyncShown] = useState(false);
  const [search, setSearch] = useState('');
  const [filter, setFilter] = useState<FilterKey>('all');
  const [sort, setSort] = useState<SortKey>('date_desc');

  useEffect(() => {
    if (!tabPicked) setTab(connected ? 'device' : 'library');
  }, [connected, tabPicked]);

  // First showing: the phone and the cloud; every later focus: the cloud again.
  const shownOnce = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (!shownOnce.current) {
        shownOnce.current = true;
        void lib.refreshLocal();
      }
      void lib.refreshCloud();
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [lib.refreshLocal, lib.refreshCloud]),
  );

  useEffect(() => {
    if (connected) void lib.refresh();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [connected]);

  const { flights: deviceFlights, deviceLoading, localFlights, cloudFlights, cloudMappings, newFlightsReady } = lib;
  useEffect(() => {
    if (!connected || deviceFlights.length === 0 || deviceLoading) return;
    if (lib.checkForNewFlights().length > 0) setSyncShown(true);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [connected, deviceFlights, deviceLoading, localFlights, cloudFlights, cloudMappings, newFlightsReady]);

  const items = useMemo(
    () => buildList({ tab, deviceFlights, localFlights, cloudFlights, mappings: cloudMappings, search, filter, sort, now: Date.now() }),
    [tab, deviceFlights, localFlights, cloudFlights, cloudMappings, search, filter, sort],
  );
  const libCount = libraryCount(localFlights, cloudFlights);
  const tabCount = tab === 'device' ? deviceFlights.length : libCount;

  const onRefresh = async () => {
    setRefreshing(true);
    await Promise.all([lib.refreshLocal(), lib.refreshCloud(), connected ? lib.refresh() : Promise.resolve()]);
    setRefreshing(false);
  };

  // ---- actions ----

  /** The phone's and the cloud's name of a device flight; null when they hold no copy of it. */
  const heldAs = (entry: DeviceFlight) => knownDeviceName(entry, localFlights, cloudMappings, cloudFlights);

  const view = (item: ListItem) => {
    if (item.type === 'cloud') return router.push(`/viewer?id=${encodeURIComponent(item.cloud.id)}&source=cloud`);
    const held = item.type === 'device' ? heldAs(item.entry) : item.flight.filename;
    const filename = held ?? (item.type === 'device' ? item.entry.filename : item.flight.filename);
    const cloudId = held === null ? undefined : mappingOf(cloudMappings, held)?.cloudId;
    if (item.type === 'device' && cloudId) return router.push(`/viewer?id=${encodeURIComponent(cloudId)}&source=cloud`);
    // the phone's file of this name is another flight: opening it would show the wrong one
    if (held === null && localFlights.some((f) => f.filename === filename)) return showAlert(t('common.info'), t('flights.notOnPhone', { filename }));
    const idPart = item.type === 'local' && cloudId ? `&id=${encodeURIComponent(cloudId)}` : '';
    router.push(`/viewer?filename=${encodeURIComponent(filename)}&source=local${idPart}`);
  };

  const download = async (name: string) => {
    const ok = await lib.downloadFlight(name);
    if (ok) showAlert(t('common.success'), t('flights.downloaded', { filename: name }));
    else showAlert(t('common.error'), t('flights.downloadError'));
  };

  const signInAlert = () =>
    showAlert(t('auth.sessionExpired.title'), t('auth.sessionExpired.message'), [
      { text: t('auth.sessionExpired.later'), style: 'cancel' },
      { text: t('auth.sessionExpired.signIn'), onPress: () => router.push('/(auth)/login') },
    ]);

  const upload = async (name: string) => {
    const ok = await lib.uploadLocalFlight(name);
    if (ok) showAlert(t('common.success'), t('flights.uploaded'));
    else if (isSessionExpired()) signInAlert();
    else showAlert(t('common.error'), t('flights.uploadError'));
  };

  const shareFile = async (name: string) => {
    const cloudId = mappingOf(cloudMappings, name)?.cloudId;
    if (!cloudId) return void lib.shareFlight(name);
    setShare({ flight: null, loading: true });
    try {
      const answer = await getFlight(cloudId);
      if (!answer.error && answer.data) return setShare({ flight: answer.data, loading: false });
    } catch {
      // falls through to the file's own share sheet
    }
    setShare({ flight: null, loading: false });
    await lib.shareFlight(name);
  };

  const confirmDelete = async () => {
    const target = deleteTarget;
    setDeleteTarget(null);
    if (!target) return;
    if (target.kind === 'cloud') return showAlert(t('common.info'), 'Cloud flight deletion not yet supported');
    const ok = target.kind === 'local' ? await lib.deleteLocalFlight(target.filename) : await lib.deleteFlight(target.filename);
    if (!ok) showAlert(t('common.error'), t('flights.deleteError'));
  };

  const runImport = async () => {
    try {
      const result = await lib.importFlights();
      if (result.canceled) return;
      const { title, message } = importAlert(result, t);
      showAlert(title, message);
    } catch {
      showAlert(t('common.error'), t('flights.importError'));
    }
  };

  const runSync = async (entries: DeviceFlight[], clearAfter: boolean) => {
    const report = await lib.syncFlights(entries, clearAfter);
    setSyncShown(false);
    const problems = syncProblems(report, t);
    if (problems) showAlert(problems.title, problems.message);
  };

  const deleteFromSync = async (name: string) => {
    await lib.deleteFlight(name);
    await lib.refresh();
    if (lib.checkForNewFlights().length === 0) setSyncShown(false);
  };

  // ---- drawing ----

  const card = ({ item }: { item: ListItem }) => {
    const common = { onView: () => view(item), isOffline: !online };
    if (item.type === 'cloud') {
      return (
        <FlightCard
          {...common}
          type="cloud"
          cloudFlight={item.cloud}
          cloudId={item.cloud.id}
          onShare={() => setShare({ flight: item.cloud, loading: false })}
          onDelete={() => setDeleteTarget({ kind: 'cloud', filename: item.cloud.filename })}
        />
      );
    }
    const flight = item.type === 'device' ? item.entry : item.flight;
    const held = item.type === 'device' ? heldAs(item.entry) : flight.filename;
    const mapping = held === null ? undefined : mappingOf(cloudMappings, held);
    const cloud = mapping ? cloudFlights.find((c) => c.id === mapping.cloudId) : undefined;
    const kind = item.type === 'device' ? 'device' : 'local';
    return (
      <FlightCard
        {...common}
        type={mapping ? 'cloud' : kind}
        flight={flight}
        cloudFlight={cloud}
        cloudId={mapping?.cloudId}
        thumbnailUrl={mapping?.thumbnailUrl}
        onDownload={() => void download(flight.filename)}
        onUpload={() => void upload(flight.filename)}
        onShare={() => void shareFile(held ?? flight.filename)}
        onDelete={() => setDeleteTarget({ kind, filename: flight.filename })}
        isDownloading={kind === 'device' && lib.downloadProgress?.filename === flight.filename}
        isUploading={kind === 'local' && lib.uploadingFilename === flight.filename}
        uploadNote={kind === 'local' && !mapping ? uploadNote(flight.filename in lib.uploadProblems ? lib.uploadProblems[flight.filename] : undefined, Date.now()) : undefined}
      />
    );
  };

  const empty = () => {
    if (tabCount !== 0) return <EmptyState icon="magnify-remove-outline" title={t('flights.noMatchingFlights')} description={t('flights.noMatchingFlightsDesc')} />;
    if (tab === 'library') return <EmptyState icon="cloud-off-outline" title={t('flights.noLibraryFlights')} description={t('flights.noLibraryFlightsDesc')} />;
    if (connected) return <EmptyState icon="airplane-takeoff" title={t('flights.noDeviceFlights')} description={t('flights.noDeviceFlightsDesc')} />;
    return <EmptyState icon="bluetooth-connect" title={t('flights.connectToViewDevice')} description={t('flights.connectToViewDeviceDesc')} />;
  };

  if (lib.loading && deviceFlights.length === 0 && localFlights.length === 0 && cloudFlights.length === 0) {
    return (
      <View style={[styles.centre, { backgroundColor: colors.background }]}>
        <ActivityIndicator size="large" />
        <Text style={styles.loadingText}>{t('flights.loading')}</Text>
      </View>
    );
  }

  /** A device flight counts as in the cloud only when the cloud holds this flight, not one of its name. */
  const isMapped = (target: DeleteTarget) => {
    const entry = target.kind === 'device' ? deviceFlights.find((f) => f.filename === target.filename) : undefined;
    const held = entry ? heldAs(entry) : target.filename;
    return held !== null && mappingOf(cloudMappings, held) !== undefined;
  };
  /** A phone file is on the device only when the device's flight of that name is this flight. */
  const isOnDevice = (target: DeleteTarget) =>
    target.kind === 'device' ? deviceFlights.some((f) => f.filename === target.filename) : deviceFlights.some((f) => heldAs(f) === target.filename);
  const waiting = localFlights.filter((f) => !mappingOf(cloudMappings, f.filename)).length;
  const deleteTexts = deleteTarget
    ? deleteDialogTexts(
        deleteTarget,
        { onDevice: isOnDevice(deleteTarget), mapped: isMapped(deleteTarget) },
        t,
      )
    : null;

  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <View style={styles.tabRow}>
        <SegmentedButtons
          style={styles.tabs}
          value={tab}
          onValueChange={(v) => {
            setTabPicked(true);
            setTab(v as FlightsTab);
          }}
          buttons={[
            { value: 'device', label: t('flights.deviceTab'), icon: 'chip' },
            { value: 'library', label: t('flights.libraryTab'), icon: 'cloud' },
          ]}
        />
        {tab === 'library' ? (
          lib.importing ? (
            <ActivityIndicator size="small" style={styles.importSpinner} />
          ) : (
            <IconButton icon="file-upload-outline" accessibilityLabel={t('flights.importButton')} onPress={() => void runImport()} />
          )
        ) : null}
      </View>
      {sessionExpired ? (
        <Banner
          visible
          icon="account-alert"
          actions={[{ label: t('auth.sessionExpired.signIn'), onPress: () => router.push('/(auth)/login') }]}
        >
          {t('auth.sessionExpired.banner', { count: waiting })}
        </Banner>
      ) : null}
      {tab === 'device' && !connected && deviceFlights.length > 0 ? (
        <View style={[styles.banner, { backgroundColor: colors.surfaceVariant }]}>
          <MaterialCommunityIcons name="bluetooth-off" size={18} color={colors.onSurfaceVariant} />
          <Text>{t('flights.notConnectedBanner')}</Text>
        </View>
      ) : null}
      {tab === 'device' && connected && lib.storageInfo ? <StorageIndicator used={lib.storageInfo.used} total={lib.storageInfo.total} /> : null}
      {lib.downloadProgress ? (
        <View style={styles.panel}>
          <Text>{t('flights.downloading', { filename: lib.downloadProgress.filename })}</Text>
          <ProgressBar progress={lib.downloadProgress.progress} />
        </View>
      ) : null}
      {tab === 'library' && libCount > 0 ? <FlightStatsHeader deviceFlights={NO_DEVICE_FLIGHTS} localFlights={localFlights} cloudFlights={cloudFlights} /> : null}
      {tabCount > 0 ? (
        <FlightFilters searchQuery={search} onSearchChange={setSearch} activeFilter={filter} onFilterChange={setFilter} sortBy={sort} onSortChange={setSort} />
      ) : null}
      {items.length > 0 ? (
        <FlatList
          data={items}
          keyExtractor={itemKey}
          renderItem={card}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void onRefresh()} />}
        />
      ) : (
        empty()
      )}
      <Portal>
        <Dialog visible={deleteTexts !== null} onDismiss={() => setDeleteTarget(null)}>
          <Dialog.Title>{deleteTexts?.title}</Dialog.Title>
          <Dialog.Content>
            <Text>{deleteTexts?.text}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setDeleteTarget(null)}>{t('common.cancel')}</Button>
            <Button textColor={colors.error} onPress={() => void confirmDelete()}>
              {t('common.delete')}
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
      <ShareFlightModal
        visible={share.flight !== null || share.loading}
        flight={share.flight}
        onDismiss={() => setShare({ flight: null, loading: false })}
        onFlightUpdated={(f) => {
          setShare({ flight: f, loading: false });
          void lib.refreshCloud();
        }}
      />
      {share.loading ? (
        <View style={styles.overlay} testID="share-loading">
          <ActivityIndicator size="large" />
        </View>
      ) : null}
      <SyncFlightsModal
        visible={syncShown}
        newFlights={lib.newDeviceFlights}
        syncProgress={lib.syncProgress}
        onSync={runSync}
        onDismiss={() => setSyncShown(false)}
        onDeleteFlight={deleteFromSync}
      />
    </View>
  );
}

const NO_DEVICE_FLIGHTS: never[] = [];

export function StorageIndicator({ used, total }: { used: number; total: number }) {
  const { t } = useTranslation();
  const { colors } = useAppTheme();
  const f = storageFigures(used, total);
  const color = f.level === 'error' ? colors.error : f.level === 'warning' ? STORAGE_WARNING_COLOR : colors.primary;
  return (
    <View style={styles.panel} testID="storage-indicator">
      <View style={styles.storageHead}>
        <MaterialCommunityIcons name="sd" size={18} color={colors.onSurfaceVariant} />
        <Text variant="titleSmall">{t('flights.deviceStorage')}</Text>
      </View>
      <View style={styles.storageHead}>
        <Text variant="bodySmall" style={styles.grow}>
          {t('flights.usedOf', { used: f.used, total: f.total })}
        </Text>
        <Text variant="bodySmall" style={{ color }}>
          {t('flights.free', { free: f.free })}
        </Text>
      </View>
      <ProgressBar testID="storage-bar" progress={Math.min(1, f.fill)} color={color} />
    </View>
  );
}

export function EmptyState({ icon, title, description }: { icon: string; title: string; description: string }) {
  const { colors } = useAppTheme();
  return (
    <View style={styles.centre}>
      <View style={[styles.emptyDisc, { backgroundColor: withAlpha(colors.primary, 0x20 / 255) }]}>
        <MaterialCommunityIcons name={icon as never} size={48} color={colors.primary} />
      </View>
      <Text variant="titleMedium" style={styles.emptyTitle}>
        {title}
      </Text>
      <Text variant="bodyMedium" style={styles.emptyText}>
        {description}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  loadingText: { marginTop: 12 },
  tabRow: { flexDirection: 'row', alignItems: 'center', padding: 12, gap: 4 },
  tabs: { flex: 1 },
  importSpinner: { marginHorizontal: 12 },
  banner: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 10, marginHorizontal: 12, borderRadius: 8 },
  panel: { marginHorizontal: 12, marginVertical: 4, gap: 4 },
  storageHead: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  grow: { flex: 1 },
  overlay: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(0,0,0,0.3)', alignItems: 'center', justifyContent: 'center' },
  emptyDisc: { width: 96, height: 96, borderRadius: 48, alignItems: 'center', justifyContent: 'center' },
  emptyTitle: { marginTop: 16, textAlign: 'center' },
  emptyText: { marginTop: 4, textAlign: 'center', opacity: 0.7 },
});

export default FlightsScreen;
