/**
 * Units, volume, language and the two phone flags. Works without a link: every change goes to the
 * settings store, which keeps it on the phone and writes it to the display when one is connected.
 */
import React from 'react';
import { Divider, Text } from 'react-native-paper';
import { useTranslation } from '@/i18n/useTranslation';
import { resolveClimbUnit, type ClimbUnit } from '@/kit/units';
import { useBLEContext } from '../connection/BLEProvider';
import { useSettingsContext } from './SettingsProvider';
import { VOLUME_RANGE, formatWhole } from './settingsConversions';
import {
  LoadingView,
  SettingRow,
  SettingSwitchRow,
  SettingValueSlider,
  SettingsCard,
  SettingsScroll,
  SwitchRow,
  useRefreshWhenConnected,
  SegmentedChoice,
} from './settingsParts';

export function DisplaySettingsScreen() {
  const { t, locale, setLocale, supportedLocales } = useTranslation();
  const { status } = useBLEContext();
  const {
    settings,
    loading,
    updateSetting,
    refresh,
    keepScreenOn,
    setKeepScreenOn,
    backgroundServiceEnabled,
    setBackgroundServiceEnabled,
  } = useSettingsContext();
  useRefreshWhenConnected(status, refresh);

  if (loading) return <LoadingView text={t('settings.loadingSettings')} />;

  const climbUnit = resolveClimbUnit(settings);

  return (
    <SettingsScroll>
      <SettingsCard title={t('settings.display.title')} icon="ruler">
        <SettingSwitchRow
          setting="useMetricAlt"
          title={t('settings.display.altUnits')}
          description={settings.useMetricAlt ? t('settings.display.altMetric') : t('settings.display.altImperial')}
        />
        <Divider />
        <SettingSwitchRow
          setting="useMetricSpeed"
          title={t('settings.display.speedUnits')}
          description={settings.useMetricSpeed ? t('settings.display.speedMetric') : t('settings.display.speedImperial')}
        />
        <Divider />
        <SettingRow title={t('settings.display.climbUnits')} description={t('settings.display.climbUnitsHint')} />
        <SegmentedChoice<ClimbUnit>
          label={t('settings.display.climbUnits')}
          value={climbUnit}
          onValueChange={(unit) => updateSetting('climbUnit', unit)}
          options={[
            { value: 'ms', label: t('units.ms'), testID: 'climb-unit-ms' },
            { value: 'fpm', label: t('units.fpm'), testID: 'climb-unit-fpm' },
            { value: 'knots', label: t('units.knots'), testID: 'climb-unit-knots' },
          ]}
        />
      </SettingsCard>

      <SettingsCard title={t('settings.display.volume')} icon="volume-high">
        <SettingValueSlider
          setting="volume"
          label={t('settings.display.volume')}
          range={VOLUME_RANGE}
          unit={t('units.percent')}
          formatValue={formatWhole}
        />
      </SettingsCard>

      <SettingsCard title={t('settings.language.title')} icon="translate">
        <Text variant="bodyMedium" style={{ marginBottom: 8 }}>
          {t('settings.language.select')}
        </Text>
        <SegmentedChoice
          label={t('settings.language.title')}
          value={locale}
          onValueChange={(code) => {
            setLocale(code);
            updateSetting('language', code);
          }}
          options={supportedLocales.map((l) => ({ value: l.code, label: l.name, testID: `language-${l.code}` }))}
        />
      </SettingsCard>

      <SettingsCard title="Screen" icon="cellphone-lock">
        <SwitchRow
          testID="switch-keepScreenOn"
          title="Keep screen on while flying"
          description="Prevents the screen timeout while connected to a vario, so the vario and recording keep running."
          descriptionLines={3}
          value={keepScreenOn}
          onValueChange={setKeepScreenOn}
        />
        <Divider />
        <SwitchRow
          testID="switch-backgroundService"
          title="Run in background"
          description="Keeps the vario + recording running with the screen off, and shows a live read-out on the lock screen. Uses a persistent notification."
          descriptionLines={4}
          value={backgroundServiceEnabled}
          onValueChange={setBackgroundServiceEnabled}
        />
      </SettingsCard>
    </SettingsScroll>
  );
}

export default DisplaySettingsScreen;
