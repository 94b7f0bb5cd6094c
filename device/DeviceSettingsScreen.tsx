/** Brightness and horizon calibration of the head-up display, through the settings store. */
import React from 'react';
import { ScrollView } from 'react-native';
import { Divider } from 'react-native-paper';
import { useTranslation } from '@/i18n/useTranslation';
import { useAppTheme } from '@/shell/theme';
import { useBLEContext } from './BLEProvider';
import { useSettingsContext } from './SettingsProvider';
import { SettingSlider } from './SettingSlider';
import {
  BRIGHTNESS_PERCENT_RANGE,
  OFFSET_RANGE,
  brightnessToPercent,
  formatOneDecimal,
  formatWhole,
  percentToBrightness,
} from './settingsConversions';
import { LoadingView, NotConnectedView, SettingsCard, settingsStyles, useRefreshWhenConnected } from './settingsParts';

export function DeviceSettingsScreen() {
  const { t } = useTranslation();
  const theme = useAppTheme();
  const { status } = useBLEContext();
  const { settings, loading, updateSetting, refresh } = useSettingsContext();
  useRefreshWhenConnected(status, refresh);

  if (status !== 'connected') return <NotConnectedView text={t('settings.notConnected')} />;
  if (loading) return <LoadingView text={t('settings.loadingSettings')} />;

  return (
    <ScrollView style={{ backgroundColor: theme.colors.background }} contentContainerStyle={settingsStyles.scroll}>
      <SettingsCard title={t('settings.display.brightness')} icon="brightness-6">
        <SettingSlider
          testID="slider-brightness"
          label={t('settings.display.brightness')}
          value={brightnessToPercent(settings.brightness)}
          minimumValue={BRIGHTNESS_PERCENT_RANGE.min}
          maximumValue={BRIGHTNESS_PERCENT_RANGE.max}
          step={BRIGHTNESS_PERCENT_RANGE.step}
          unit={t('units.percent')}
          formatValue={formatWhole}
          onValueChange={(percent) => updateSetting('brightness', percentToBrightness(percent))}
        />
      </SettingsCard>
      <SettingsCard title={t('settings.calibration.title')} icon="spirit-level">
        <SettingSlider
          testID="slider-pitchOffset"
          label={t('settings.calibration.pitchOffset')}
          value={settings.pitchOffset}
          minimumValue={OFFSET_RANGE.min}
          maximumValue={OFFSET_RANGE.max}
          step={OFFSET_RANGE.step}
          unit={t('units.degrees')}
          formatValue={formatOneDecimal}
          onValueChange={(value) => updateSetting('pitchOffset', value)}
        />
        <Divider />
        <SettingSlider
          testID="slider-rollOffset"
          label={t('settings.calibration.rollOffset')}
          value={settings.rollOffset}
          minimumValue={OFFSET_RANGE.min}
          maximumValue={OFFSET_RANGE.max}
          step={OFFSET_RANGE.step}
          unit={t('units.degrees')}
          formatValue={formatOneDecimal}
          onValueChange={(value) => updateSetting('rollOffset', value)}
        />
      </SettingsCard>
    </ScrollView>
  );
}

export default DeviceSettingsScreen;
