/** The settings tab: categories by instrument; the instrument sections show while that instrument is connected. */
import React from 'react';
import { ScrollView, View } from 'react-native';
import { useTranslation } from '@/i18n/useTranslation';
import { useAppTheme } from '@/shell/theme';
import { useTarnwhirlContext } from '@/vario/TarnwhirlProvider';
import { useBLEContext } from './BLEProvider';
import { SettingsCategory, SettingsSection } from './SettingsCategory';

export function SettingsScreen() {
  const { t } = useTranslation();
  const theme = useAppTheme();
  const hud = useBLEContext().status === 'connected';
  const dongle = useTarnwhirlContext().status === 'connected';

  return (
    <ScrollView style={{ backgroundColor: theme.colors.background }}>
      {hud ? (
        <SettingsSection title="Brimmelot">
          <SettingsCategory
            icon="lightbulb-on"
            title={t('settings.categories.device')}
            description={t('settings.categories.deviceDesc')}
            route="/settings/device"
            connected={hud}
          />
          <SettingsCategory
            icon="airplane-cog"
            title={t('settings.categories.flight')}
            description={t('settings.categories.flightDesc')}
            route="/settings/flight"
            connected={hud}
          />
        </SettingsSection>
      ) : null}
      {dongle ? (
        <SettingsSection title="Tarnwhirl">
          <SettingsCategory
            icon="access-point"
            title="Tarnwhirl Dongle"
            description="Status LED and dongle options"
            route="/settings/tarnwhirl"
            connected={hud}
          />
        </SettingsSection>
      ) : null}
      <SettingsSection title={t('settings.sections.flight')}>
        <SettingsCategory
          icon="map-marker-path"
          title={t('settings.categories.airspace')}
          description={t('settings.categories.airspaceDesc')}
          route="/settings/airspace"
          connected={hud}
        />
        <SettingsCategory
          icon="airplane-search"
          title={t('settings.velmorrow.title')}
          description={t('settings.categories.velmorrowDesc')}
          route="/settings/velmorrow"
          connected={hud}
        />
        <SettingsCategory
          icon="parachute"
          title="Wing & Density"
          description="Wing params, density-altitude safety"
          route="/settings/wing"
          connected={hud}
        />
      </SettingsSection>
      <SettingsSection title={t('settings.sections.display')}>
        <SettingsCategory
          icon="monitor-shimmer"
          title={t('settings.categories.display')}
          description={t('settings.categories.displayDesc')}
          route="/settings/display"
          connected={hud}
        />
      </SettingsSection>
      <SettingsSection title={t('settings.sections.account')}>
        <SettingsCategory
          icon="account-circle"
          title={t('settings.account.title')}
          description={t('settings.categories.accountDesc')}
          route="/settings/account"
          connected={hud}
        />
      </SettingsSection>
      <View style={{ height: 32 }} />
    </ScrollView>
  );
}

export default SettingsScreen;
