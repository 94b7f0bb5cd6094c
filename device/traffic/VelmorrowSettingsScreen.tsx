/** Settings of the nearby-traffic feature: the switch, the four sliders and the last poll's status. */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Divider, Icon, List, Text } from 'react-native-paper';
import { useTranslation } from '@/i18n/useTranslation';
import { useAppTheme } from '@/kit/theme';
import { RangeSlider, SettingsCard, SettingsScroll, SwitchRow } from '../settings/settingsParts';
import { VELMORROW_RANGES } from './trafficPoller';
import { useVelmorrowContext } from './VelmorrowProvider';

/** A card with the slider of one ranged traffic setting, titled like its slider; test id `slider-<setting>`. */
function RangedSettingCard({
  setting,
  title,
  icon,
  ...slider
}: {
  setting: keyof typeof VELMORROW_RANGES;
  title: string;
  icon: string;
  unit: string;
  formatValue: (value: number) => string;
  minimumLabel?: string;
  maximumLabel?: string;
}) {
  const { settings, updateSettings } = useVelmorrowContext();
  return (
    <SettingsCard title={title} icon={icon}>
      <RangeSlider
        {...slider}
        label={title}
        value={settings[setting]}
        range={VELMORROW_RANGES[setting]}
        onValueChange={(value) => updateSettings({ [setting]: value })}
        testID={`slider-${setting}`}
      />
    </SettingsCard>
  );
}

export function VelmorrowSettingsScreen() {
  const { t } = useTranslation();
  const theme = useAppTheme();
  const { updateSettings, enabled, aircraft, lastUpdate, error } = useVelmorrowContext();
  const km = t('units.km');
  const band = (m: number) => (m === 0 ? t('settings.velmorrow.all') : `±${m}m`);
  const r = VELMORROW_RANGES;

  return (
    <SettingsScroll>
      <Card>
        <Card.Content style={styles.enableRow}>
          <Icon source="airplane-search" size={28} color={theme.colors.primary} />
          <View style={styles.grow}>
            <SwitchRow
              title={t('settings.velmorrow.enabled')}
              description={t('settings.velmorrow.enabledDesc')}
              value={enabled}
              onValueChange={(value) => updateSettings({ enabled: value })}
              testID="switch-velmorrow"
            />
          </View>
        </Card.Content>
      </Card>

      {enabled ? (
        <>
          <View style={[styles.notice, { backgroundColor: theme.colors.surfaceVariant }]}>
            <Icon source="battery-alert" size={20} color={theme.colors.onSurfaceVariant} />
            <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
              {t('velmorrow.batteryWarning')}
            </Text>
          </View>

          <RangedSettingCard
            setting="radiusKm"
            title={t('settings.velmorrow.radius')}
            icon="map-marker-radius"
            unit={km}
            formatValue={String}
          />
          <RangedSettingCard
            setting="pollIntervalSec"
            title={t('settings.velmorrow.interval')}
            icon="timer-outline"
            unit=""
            formatValue={(s) => `${s}s`}
            minimumLabel={`${r.pollIntervalSec.min}s`}
            maximumLabel={`${r.pollIntervalSec.max}s`}
          />
          <RangedSettingCard
            setting="maxAircraft"
            title={t('settings.velmorrow.maxAircraft')}
            // The icon set has no airplane-multiple; a plane with a plus reads as how many aircraft.
            icon="airplane-plus"
            unit=""
            formatValue={String}
          />
          <RangedSettingCard
            setting="altitudeBandM"
            title={t('settings.velmorrow.altitudeBand')}
            icon="arrow-expand-vertical"
            unit=""
            formatValue={band}
            minimumLabel={band(r.altitudeBandM.min)}
            maximumLabel={band(r.altitudeBandM.max)}
          />

          {lastUpdate ? (
            <Card testID="velmorrow-status">
              <List.Item
                title={t('velmorrow.lastUpdate')}
                description={lastUpdate.toLocaleTimeString()}
                left={(props) => <List.Icon {...props} icon="clock-outline" />}
              />
              {aircraft.length > 0 ? (
                <>
                  <Divider />
                  <List.Item
                    title={t('velmorrow.aircraftCount', { count: aircraft.length })}
                    left={(props) => <List.Icon {...props} icon="airplane" />}
                  />
                </>
              ) : null}
              {error ? (
                <>
                  <Divider />
                  <List.Item
                    title="Error"
                    description={error}
                    descriptionStyle={{ color: theme.colors.error }}
                    left={(props) => <List.Icon {...props} icon="alert-circle" color={theme.colors.error} />}
                  />
                </>
              ) : null}
            </Card>
          ) : null}
        </>
      ) : null}
    </SettingsScroll>
  );
}

const styles = StyleSheet.create({
  enableRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1 },
  notice: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 12, borderRadius: 8 },
});

export default VelmorrowSettingsScreen;
