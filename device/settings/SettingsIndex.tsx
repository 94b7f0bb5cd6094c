/** The settings stack's index: every category, the ones that need the head-up display inert without it. */
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { useTranslation } from '@/i18n/useTranslation';
import { useAppTheme } from '@/kit/theme';
import { useBLEContext } from '../connection/BLEProvider';
import { SettingsCategoryList, type SettingsCategoryGroup } from './SettingsCategory';

export function SettingsIndex() {
  const { t } = useTranslation();
  const theme = useAppTheme();
  const connected = useBLEContext().status === 'connected';

  const groups: SettingsCategoryGroup[] = [
    {
      title: t('settings.sections.device'),
      rows: [
        {
          icon: 'lightbulb-on',
          title: t('settings.categories.device'),
          description: t('settings.categories.deviceDesc'),
          route: '/settings/device',
          requiresConnection: true,
        },
      ],
    },
    {
      title: t('settings.sections.flight'),
      rows: [
        {
          icon: 'airplane-cog',
          title: t('settings.categories.flight'),
          description: t('settings.categories.flightDesc'),
          route: '/settings/flight',
          requiresConnection: true,
        },
        {
          icon: 'map-marker-path',
          title: t('settings.categories.airspace'),
          description: t('settings.categories.airspaceDesc'),
          route: '/settings/airspace',
          requiresConnection: true,
        },
        {
          icon: 'airplane-search',
          title: t('settings.velmorrow.title'),
          description: t('settings.categories.velmorrowDesc'),
          route: '/settings/velmorrow',
        },
      ],
    },
    {
      title: t('settings.sections.display'),
      rows: [
        {
          icon: 'monitor-shimmer',
          title: t('settings.categories.display'),
          description: t('settings.categories.displayDesc'),
          route: '/settings/display',
          requiresConnection: true,
        },
        {
          icon: 'view-grid-plus',
          title: t('settings.customScreens.title'),
          description: t('settings.customScreens.description'),
          route: '/settings/custom-screens',
          requiresConnection: true,
        },
      ],
    },
    {
      title: t('settings.sections.account'),
      rows: [
        {
          icon: 'account-circle',
          title: t('settings.account.title'),
          description: t('settings.categories.accountDesc'),
          route: '/settings/account',
        },
      ],
    },
    {
      title: t('settings.sections.developer'),
      rows: [
        {
          icon: 'bug',
          title: t('debug.title'),
          description: t('settings.categories.debugDesc'),
          route: '/(tabs)/debug',
          requiresConnection: true,
        },
      ],
    },
  ];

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
      <SettingsCategoryList groups={groups} connected={connected} />
      <View style={{ height: 32 }} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  banner: { flexDirection: 'row', alignItems: 'center', gap: 8, margin: 16, marginBottom: 0, padding: 12, borderRadius: 8 },
});

export default SettingsIndex;
