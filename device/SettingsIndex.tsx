/** The settings stack's index: every category, the ones that need the head-up display inert without it. */
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { useTranslation } from '@/i18n/useTranslation';
import { useAppTheme } from '@/shell/theme';
import { useBLEContext } from './BLEProvider';
import { SettingsCategory, SettingsSection } from './SettingsCategory';

export function SettingsIndex() {
  const { t } = useTranslation();
  const theme = useAppTheme();
  const connected = useBLEContext().status === 'connected';

  return (
    <ScrollView style={{ backgroundColor: theme.colors.background }}>
      {connected ? null : (
        <View style={[styles.banner, { backgroundColor: theme.colors.errorContainer }]} testID="settings-index-banner">
          <Icon source="bluetooth-off" size={20} color={theme.colors.onErrorContainer} />
          <Text variant="bodyMedium" style={{ color: theme.colors.onErrorContainer }}>
            {t('settings.notConnected')}
          </Text>
        </View>
      )}
      <SettingsSection title={t('settings.sections.device')}>
        <SettingsCategory
          icon="lightbulb-on"
          title={t('settings.categories.device')}
          description={t('settings.categories.deviceDesc')}
          route="/settings/device"
          requiresConnection
          connected={connected}
        />
      </SettingsSection>
      <SettingsSection title={t('settings.sections.flight')}>
        <SettingsCategory
          icon="airplane-cog"
          title={t('settings.categories.flight')}
          description={t('settings.categories.flightDesc')}
          route="/settings/flight"
          requiresConnection
          connected={connected}
        />
        <SettingsCategory
          icon="map-marker-path"
          title={t('settings.categories.airspace')}
          description={t('settings.categories.airspaceDesc')}
          route="/settings/airspace"
          requiresConnection
          connected={connected}
        />
        <SettingsCategory
          icon="airplane-search"
          title={t('settings.velmorrow.title')}
          description={t('settings.categories.velmorrowDesc')}
          route="/settings/velmorrow"
          connected={connected}
        />
      </SettingsSection>
      <SettingsSection title={t('settings.sections.display')}>
        <SettingsCategory
          icon="monitor-shimmer"
          title={t('settings.categories.display')}
          description={t('settings.categories.displayDesc')}
          route="/settings/display"
          requiresConnection
          connected={connected}
        />
        <SettingsCategory
          icon="view-grid-plus"
          title={t('settings.customScreens.title')}
          description={t('settings.customScreens.description')}
          route="/settings/custom-screens"
          requiresConnection
          connected={connected}
        />
      </SettingsSection>
      <SettingsSection title={t('settings.sections.account')}>
        <SettingsCategory
          icon="account-circle"
          title={t('settings.account.title')}
          description={t('settings.categories.accountDesc')}
          route="/settings/account"
          connected={connected}
        />
      </SettingsSection>
      <SettingsSection title={t('settings.sections.developer')}>
        <SettingsCategory
          icon="bug"
          title={t('debug.title')}
          description={t('settings.categories.debugDesc')}
          route="/(tabs)/debug"
          requiresConnection
          connected={connected}
        />
      </SettingsSection>
      <View style={{ height: 32 }} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  banner: { flexDirection: 'row', alignItems: 'center', gap: 8, margin: 16, marginBottom: 0, padding: 12, borderRadius: 8 },
});

export default SettingsIndex;
