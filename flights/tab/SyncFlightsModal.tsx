import React, { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Button, Checkbox, IconButton, Modal, Portal, ProgressBar, Text } from 'react-native-paper';

import type { FlightListEntry } from '@/flights/library/deviceLink';
import type { SyncProgress } from '@/flights/library/flightLibrary';
import { showAlert } from '@/platform/alert';
import { useAppTheme } from '@/kit/theme';

import { withAlpha } from './colors';

import { stemOf } from './cardRules';
import { formatBytes } from './listRules';
import { bulkDeleteMessage, headerLine, progressCount, progressFraction, reconcileSelection, toggleAll, toggleOne } from './syncRules';
import { usDate } from './usDates';

export type SyncFlightsModalProps = {
  visible: boolean;
  newFlights: readonly FlightListEntry[];
  onSync: (flights: FlightListEntry[], clearAfterSync: boolean) => Promise<unknown>;
  onDismiss: () => void;
  onDeleteFlight?: (filename: string) => Promise<unknown>;
  syncProgress?: SyncProgress | null;
};

export function SyncFlightsModal(props: SyncFlightsModalProps) {
  const { colors } = useAppTheme();
  const { visible, newFlights, onDeleteFlight, syncProgress } = props;
  // Kept while this component lives, which is as long as the screen: the choice survives closing.
  const [clearAfterSync, setClearAfterSync] = useState(false);
  const [selected, setSelected] = useState<string[]>([]);
  const [syncing, setSyncing] = useState(false);
  const [deleting, setDeleting] = useState<string | null>(null);
  const [bulkDeleting, setBulkDeleting] = useState(false);
  const listedBefore = useRef<string[] | null>(null);

  const names = newFlights.map((f) => f.filename);
  const namesKey = names.join('\n');
  useEffect(() => {
    if (!visible) {
      listedBefore.current = null;
      return;
    }
    if (names.length === 0) return;
    // Opening ticks every flight; a change of the list while open keeps the pilot's ticks.
    setSelected((current) => (listedBefore.current === null ? [...names] : reconcileSelection(current, listedBefore.current, names)));
    listedBefore.current = names;
    setSyncing(false);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visible, namesKey]);

  const ticked = new Set(selected);
  const tickedEntries = newFlights.filter((f) => ticked.has(f.filename));
  const allTicked = names.length > 0 && tickedEntries.length === names.length;
  const busy = syncing || bulkDeleting;

  const handleSync = async () => {
    if (tickedEntries.length === 0) return;
    setSyncing(true);
    try {
      await props.onSync(tickedEntries, clearAfterSync);
    } finally {
      setSyncing(false);
    }
  };

  const handleDeleteFlight = (entry: FlightListEntry) => {
    if (!onDeleteFlight) return;
    showAlert('Delete Flight', `Delete "${entry.filename}" from device?`, [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Delete',
        style: 'destructive',
        onPress: () =>
          void (async () => {
            setDeleting(entry.filename);
            try {
              await onDeleteFlight(entry.filename);
              setSelected((s) => s.filter((n) => n !== entry.filename));
            } finally {
              setDeleting(null);
            }
          })(),
      },
    ]);
  };

  const handleDeleteSelected = () => {
    if (!onDeleteFlight || selected.length === 0) return;
    const chosen = [...selected];
    showAlert('Delete Selected', bulkDeleteMessage(chosen.length), [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Delete',
        style: 'destructive',
        onPress: () =>
          void (async () => {
            setBulkDeleting(true);
            try {
              for (const name of chosen) await onDeleteFlight(name);
              setSelected([]);
            } catch {
              // stopped at the failing flight; the ticks stay as they were
            } finally {
              setBulkDeleting(false);
            }
          })(),
      },
    ]);
  };

  const tickedBytes = tickedEntries.reduce((sum, f) => sum + (f.size > 0 ? f.size : 0), 0);

  return (
    <Portal>
      <Modal
        visible={visible}
        dismissable={!syncing}
        onDismiss={props.onDismiss}
        contentContainerStyle={[styles.sheet, { backgroundColor: colors.surface }]}
      >
        <View style={styles.header}>
          <MaterialCommunityIcons name="cloud-sync" size={28} color={colors.primary} />
          <View>
            <Text variant="titleLarge">New Flights Found</Text>
            <Text variant="bodySmall">{headerLine(newFlights.length)}</Text>
          </View>
        </View>
        <ScrollView style={styles.list}>
          <View style={styles.row}>
            <Checkbox
              testID="sync-select-all"
              status={allTicked ? 'checked' : tickedEntries.length > 0 ? 'indeterminate' : 'unchecked'}
              disabled={busy}
              onPress={() => setSelected(toggleAll(selected, names))}
            />
            <Text style={styles.grow}>{`Select all (${tickedEntries.length}/${newFlights.length})`}</Text>
            <Text variant="bodySmall">{formatBytes(tickedBytes)}</Text>
            {onDeleteFlight ? (
              <IconButton
                icon="delete-sweep"
                accessibilityLabel="Delete selected"
                iconColor={colors.error}
                disabled={busy || tickedEntries.length === 0}
                loading={bulkDeleting}
                onPress={handleDeleteSelected}
              />
            ) : null}
          </View>
          {newFlights.map((entry) => {
            const on = ticked.has(entry.filename);
            return (
              <View key={entry.filename} style={[styles.row, on && { backgroundColor: withAlpha(colors.primary, 0.08) }]}>
                <Checkbox
                  testID={`sync-tick-${entry.filename}`}
                  status={on ? 'checked' : 'unchecked'}
                  disabled={busy}
                  onPress={() => setSelected((s) => toggleOne(s, entry.filename))}
                />
                <View style={styles.grow}>
                  <Text numberOfLines={1}>{stemOf(entry.filename)}</Text>
                  <Text variant="bodySmall">{`${usDate(new Date(entry.date))} • ${formatBytes(entry.size)}`}</Text>
                </View>
                {onDeleteFlight ? (
                  <IconButton
                    icon="delete-outline"
                    accessibilityLabel={`Delete ${entry.filename}`}
                    iconColor={colors.error}
                    disabled={busy || deleting === entry.filename}
                    loading={deleting === entry.filename}
                    onPress={() => handleDeleteFlight(entry)}
                  />
                ) : null}
              </View>
            );
          })}
        </ScrollView>
        <View style={styles.row}>
          <Checkbox testID="sync-clear-after" status={clearAfterSync ? 'checked' : 'unchecked'} disabled={syncing} onPress={() => setClearAfterSync((v) => !v)} />
          <View style={styles.grow}>
            <Text>Clear from device after sync</Text>
            <Text variant="bodySmall">Free up storage space on your Brimmelot</Text>
          </View>
        </View>
        {syncing && syncProgress ? (
          <View style={styles.progress}>
            <Text numberOfLines={1}>{`Syncing: ${syncProgress.filename ?? 'Starting...'}`}</Text>
            <ProgressBar progress={Math.min(1, progressFraction(syncProgress))} />
            <View style={styles.progressRow}>
              <Text variant="bodySmall">{progressCount(syncProgress)}</Text>
              {syncProgress.bytesTotal !== undefined && syncProgress.bytesTotal > 0 ? (
                <Text variant="bodySmall">{`${formatBytes(syncProgress.bytesReceived ?? 0)} / ${formatBytes(syncProgress.bytesTotal)}`}</Text>
              ) : null}
            </View>
          </View>
        ) : null}
        <View style={styles.buttons}>
          <Button mode="outlined" disabled={busy} onPress={props.onDismiss}>
            Later
          </Button>
          <Button mode="contained" icon="cloud-upload" disabled={busy || tickedEntries.length === 0} loading={syncing} onPress={() => void handleSync()}>
            Sync Now
          </Button>
        </View>
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  sheet: { margin: 16, padding: 16, borderRadius: 16, maxHeight: '80%', gap: 8 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  list: { maxHeight: 250 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 4, borderRadius: 8 },
  grow: { flex: 1 },
  progress: { gap: 4 },
  progressRow: { flexDirection: 'row', justifyContent: 'space-between' },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
});

export default SyncFlightsModal;
