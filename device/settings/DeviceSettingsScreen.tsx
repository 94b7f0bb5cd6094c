/** Brightness and horizon calibration of the head-up display, through the settings store. */
import React from 'react';
import { Divider } from 'react-native-paper';
import { useTranslation } from '@/i18n/useTranslation';
import { useBLEContext } from '../connection/BLEProvider';
import { useSettingsContext } from './SettingsProvider';
import {
  BRIGHTNESS_PERCENT_RANGE,
  OFFSET_RANGE,
  brightnessToPercent,
  formatOneDecimal,
  formatWhole,
  percentToBrightness,
} from './settingsConversions';
import {
  LoadingView,
  NotConnectedView,
  RangeSlider,
  SettingValueSlider,
  SettingsCard,
  SettingsScroll,
  useRefreshWhenConnected,
} from './settingsParts';

export function DeviceSettingsScreen() {
  const { t } = useTranslation();
  const { status } = useBLEContext();
  const { settings, loading, updateSetting, refresh } = useSettingsContext();
  useRefreshWhenConnected(status, refresh);

  if (status !== 'connected') return <NotConnectedView text={t('settings.notConnected')} />;
  if (loading) return <LoadingView text={t('settings.loadingSettings')} />;

  return (
    <SettingsScroll>
      <SettingsCard title={t('settings.display.brightness')} icon="brightness-6">
        <RangeSlider
          testID="slider-brightness"
          label={t('settings.display.brightness')}
          value={brightnessToPercent(settings.brightness)}
          range={BRIGHTNESS_PERCENT_RANGE}
          unit={t('units.percent')}
          formatValue={formatWhole}
          onValueChange={(percent) => updateSetting('brightness', percentToBrightness(percent))}
        />
      </SettingsCard>
      <SettingsCard title={t('settings.calibration.title')} icon="spirit-level">
        <SettingValueSlider
          setting="pitchOffset"
          label={t('settings.calibration.pitchOffset')}
          range={OFFSET_RANGE}
          unit={t('units.degrees')}
          formatValue={formatOneDecimal}
        />
        <Divider />
        <SettingValueSlider
          setting="rollOffset"
          label={t('settings.calibration.rollOffset')}
          range={OFFSET_RANGE}
          unit={t('units.degrees')}
          formatValue={formatOneDecimal}
        />
      </SettingsCard>
    </SettingsScroll>
  );
}

export default DeviceSettingsScreen;
