/**
 * The custom screens on the connected Brimmelot: create, edit, delete and show on the display. Serves the
 * hidden tab route and the index of the settings custom-screens stack alike.
 */
import React, { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useFocusEffect, useRouter } from 'expo-router';
import {
  ActivityIndicator,
  Button,
  Card,
  Dialog,
  Divider,
  FAB,
  IconButton,
  List,
  Portal,
  Text,
  TextInput,
  useTheme,
} from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { showAlert } from '@/platform/alert';
import { useTranslation } from '@/i18n/useTranslation';
import { useBLEContext } from '../connection/BLEProvider';
import { getCustomScreen } from './customScreenTransfer';
import {
  DEFAULT_SCREEN_NAME,
  MAX_CUSTOM_SCREENS,
  SCREEN_NAME_MAX_LENGTH,
  type CustomScreen,
  type CustomScreenSummary,
} from './customScreens';
import { useCustomScreens } from './useCustomScreens';
import { DismissOnEscape } from '@/kit/useDismissOnEscape';

export const EDITOR_ROUTE = '/settings/custom-screens/editor';

const messageOf = (e: unknown) => (e instanceof Error && e.message ? e.message : String(e));

/** "128x64 - 3 widgets" */
export function summaryLine(summary: Pick<CustomScreenSummary, 'size' | 'widgetCount'>): string {
  return `${summary.size} - ${summary.widgetCount} widget${summary.widgetCount === 1 ? '' : 's'}`;
}

interface ScreenItemProps {
  screen: CustomScreenSummary;
  busy: boolean;
  onShow: () => void;
  onEdit: () => void;
  onDelete: () => void;
}

function ScreenItem({ screen, busy, onShow, onEdit, onDelete }: ScreenItemProps) {
  const theme = useTheme();
  return (
    <List.Item
      testID={`custom-screen-${screen.id}`}
      title={screen.name}
      description={summaryLine(screen)}
      left={(props) => <List.Icon {...props} icon="view-grid" />}
      right={() => (
        <View style={styles.actions}>
          <IconButton icon="eye" iconColor={theme.colors.primary} onPress={onShow} testID={`custom-screen-show-${screen.id}`} />
          {busy ? (
            <ActivityIndicator size="small" style={styles.busy} testID={`custom-screen-busy-${screen.id}`} />
          ) : (
            <IconButton icon="pencil" onPress={onEdit} testID={`custom-screen-edit-${screen.id}`} />
          )}
          <IconButton icon="delete" iconColor={theme.colors.error} onPress={onDelete} testID={`custom-screen-delete-${screen.id}`} />
        </View>
      )}
    />
  );
}

export function CustomScreensScreen() {
  const theme = useTheme();
  const { t } = useTranslation();
  const router = useRouter();
  const { status } = useBLEContext();
  const connected = status === 'connected';
  const { screens, loading, error, isAtLimit, refresh, deleteScreen, setActive, createScreen } = useCustomScreens();
  const [dialogOpen, setDialogOpen] = useState(false);
  const [newName, setNewName] = useState('');
  const [fetchingId, setFetchingId] = useState<string | null>(null);

  useFocusEffect(
    useCallback(() => {
      if (connected) void refresh();
    }, [connected, refresh]),
  );

  const openEditor = useCallback(
    (screen: CustomScreen) => router.push({ pathname: EDITOR_ROUTE, params: { screenData: JSON.stringify(screen) } }),
    [router],
  );

  const onCreate = () => {
    const name = newName.trim() || DEFAULT_SCREEN_NAME;
    const screen = createScreen(name);
    setDialogOpen(false);
    openEditor(screen);
  };

  const onEdit = async (id: string) => {
    setFetchingId(id);
    try {
      const screen = await getCustomScreen(id);
      if (screen) openEditor(screen);
      else showAlert(t('common.error'), t('settings.customScreens.loadError'));
    } catch (e) {
      showAlert(t('common.error'), messageOf(e));
    } finally {
      setFetchingId((current) => (current === id ? null : current));
    }
  };

  const onShow = (id: string) => {
    setActive(id).catch((e) => showAlert(t('common.error'), messageOf(e)));
  };

  const onDelete = (summary: CustomScreenSummary) => {
    showAlert(t('settings.customScreens.deleteTitle'), t('settings.customScreens.deleteMessage', { name: summary.name }), [
      { text: t('common.cancel'), style: 'cancel' },
      {
        text: t('common.delete'),
        style: 'destructive',
        onPress: () => {
          deleteScreen(summary.id).catch((e) => showAlert(t('common.error'), messageOf(e)));
        },
      },
    ]);
  };

  if (!connected) {
    return (
      <View style={[styles.centre, { backgroundColor: theme.colors.background }]} testID="custom-screens-not-connected">
        <MaterialCommunityIcons name="bluetooth-off" size={64} color={theme.colors.onSurfaceVariant} />
        <Text variant="titleMedium" style={styles.centreText}>
          {t('settings.notConnected')}
        </Text>
      </View>
    );
  }

  if (loading) {
    return (
      <View style={[styles.centre, { backgroundColor: theme.colors.background }]}>
        <ActivityIndicator size="large" />
        <Text style={styles.centreText}>{t('settings.customScreens.loading')}</Text>
      </View>
    );
  }

  return (
    <View style={[styles.root, { backgroundColor: theme.colors.background }]}>
      <ScrollView contentContainerStyle={styles.page}>
        <View style={[styles.info, { backgroundColor: theme.colors.secondaryContainer }]}>
          <MaterialCommunityIcons name="information-outline" size={20} color={theme.colors.onSecondaryContainer} />
          <Text style={[styles.infoText, { color: theme.colors.onSecondaryContainer }]}>{t('settings.customScreens.info')}</Text>
        </View>
        <Text variant="labelLarge" style={styles.count} testID="custom-screens-count">
          {`${screens.length} / ${MAX_CUSTOM_SCREENS} ${t('settings.customScreens.screens')}`}
        </Text>
        {screens.length === 0 ? (
          <Card style={styles.card}>
            <Card.Content style={styles.empty}>
              <MaterialCommunityIcons name="view-grid-plus" size={48} color={theme.colors.onSurfaceVariant} />
              <Text variant="titleMedium">{t('settings.customScreens.noScreens')}</Text>
              <Text style={[styles.emptyText, { color: theme.colors.onSurfaceVariant }]}>
                {t('settings.customScreens.createFirst')}
              </Text>
            </Card.Content>
          </Card>
        ) : (
          <Card style={styles.card}>
            {screens.map((s, i) => (
              <React.Fragment key={s.id}>
                {i > 0 ? <Divider /> : null}
                <ScreenItem
                  screen={s}
                  busy={fetchingId === s.id}
                  onShow={() => onShow(s.id)}
                  onEdit={() => void onEdit(s.id)}
                  onDelete={() => onDelete(s)}
                />
              </React.Fragment>
            ))}
          </Card>
        )}
        {error ? (
          <View style={[styles.error, { backgroundColor: theme.colors.errorContainer }]} testID="custom-screens-error">
            <Text style={{ color: theme.colors.onErrorContainer }}>{error}</Text>
          </View>
        ) : null}
      </ScrollView>
      {isAtLimit ? null : (
        <FAB
          icon="plus"
          style={styles.fab}
          testID="custom-screens-add"
          accessibilityLabel={t('settings.customScreens.newScreen')}
          onPress={() => {
            setNewName('');
            setDialogOpen(true);
          }}
        />
      )}
      <Portal>
        <DismissOnEscape visible={dialogOpen} onDismiss={() => setDialogOpen(false)} />
        <Dialog visible={dialogOpen} onDismiss={() => setDialogOpen(false)}>
          <Dialog.Title>{t('settings.customScreens.newScreen')}</Dialog.Title>
          <Dialog.Content>
            <TextInput
              label={t('settings.customScreens.screenName')}
              value={newName}
              onChangeText={setNewName}
              maxLength={SCREEN_NAME_MAX_LENGTH}
              autoFocus
              testID="custom-screens-new-name"
            />
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setDialogOpen(false)}>{t('common.cancel')}</Button>
            <Button onPress={onCreate} testID="custom-screens-create">
              {t('common.create')}
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  page: { padding: 16, paddingBottom: 96 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centreText: { marginTop: 12, textAlign: 'center' },
  info: { flexDirection: 'row', alignItems: 'flex-start', borderRadius: 12, padding: 12, gap: 8 },
  infoText: { flex: 1 },
  count: { marginVertical: 12 },
  card: { marginBottom: 12 },
  empty: { alignItems: 'center', gap: 8, paddingVertical: 24 },
  emptyText: { textAlign: 'center' },
  actions: { flexDirection: 'row', alignItems: 'center' },
  busy: { marginHorizontal: 14 },
  error: { borderRadius: 8, padding: 12, marginTop: 8 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});

export default CustomScreensScreen;
