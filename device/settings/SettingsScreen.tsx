/** The settings tab: categories by instrument; the instrument sections show while that instrument is connected. */
import React from 'react';
import { ScrollView, View } from 'react-native';
import { useTranslation } from '@/i18n/useTranslation';
import { useAppTheme } from '@/kit/theme';
import { useBLEContext } from '../connection/BLEProvider';
import { SettingsCategoryList, type SettingsCategoryGroup } from './SettingsCategory';

export interface SettingsScreenProps {
  /** Whether the dongle is connected, which shows its section; the frame reads it from the dongle's provider. */
  dongleConnected?: boolean;
}

export function SettingsScreen({ dongleConnected = false }: SettingsScreenProps = {}) {
  const { t } = useTranslation();
  const theme = useAppTheme();
  const hud = useBLEContext().status === 'connected';

  const hudGroup: SettingsCategoryGroup = {
    title: 'Brimmelot',
    rows: [
      {
        icon: 'lightbulb-on',
        title: t('settings.categories.device'),
        description: t('settings.categories.deviceDesc'),
        route: '/settings/device',
      },
      {
        icon: 'airplane-cog',
        title: t('settings.categories.flight'),
        description: t('settings.categories.flightDesc'),
        route: '/settings/flight',
      },
    ],
  };
  const dongleGroup: SettingsCategoryGroup = {
    title: 'Tarnwhirl',
    rows: [
      {
        icon: 'access-point',
        title: 'Tarnwhirl Dongle',
        description: 'Status LED and dongle options',
        route: '/settings/tarnwhirl',
      },
    ],
  };
  const groups: SettingsCategoryGroup[] = [
    ...(hud ? [hudGroup] : []),
    ...(dongleConnected ? [dongleGroup] : []),
    {
      title: t('settings.sections.flight'),
      rows: [
        {
          icon: 'map-marker-path',
          title: t('settings.categories.airspace'),
          description: t('settings.categories.airspaceDesc'),
          route: '/settings/airspace',
        },
        {
          icon: 'airplane-search',
          title: t('settings.velmorrow.title'),
          description: t('settings.categories.velmorrowDesc'),
          route: '/settings/velmorrow',
        },
        {
          icon: 'parachute',
          title: 'Wing & Density',
          description: 'Wing params, density-altitude safety',
          route: '/settings/wing',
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
  ];

  return (
    <ScrollView style={{ backgroundColor: theme.colors.background }}>
      <SettingsCategoryList groups={groups} connected={hud} />
      <View style={{ height: 32 }} />
    </ScrollView>
  );
}

export default SettingsScreen;
