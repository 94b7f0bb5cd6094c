/** Altimetry, vario thresholds, speeds and automatic recording of the head-up display. */
import React from 'react';
import { ScrollView } from 'react-native';
import { Divider } from 'react-native-paper';
import { useTranslation } from '@/i18n/useTranslation';
import { useAppTheme } from '@/shell/theme';
import { resolveClimbUnit, type ClimbUnit } from '@/vario/units';
import { useBLEContext } from './BLEProvider';
import { useSettingsContext } from './SettingsProvider';
import { SettingSlider } from './SettingSlider';
import {
  CLIMB_THRESHOLD_RANGE,
  QNH_RANGE,
  SINK_THRESHOLD_RANGE,
  STALL_SPEED_RANGE,
  climbThresholdReadouts,
  formatOneDecimal,
  formatWhole,
  lowSpeedAlertRange,
} from './settingsConversions';
import { LoadingView, NotConnectedView, SettingsCard, SwitchRow, settingsStyles, useRefreshWhenConnected } from './settingsParts';

const UNIT_KEYS: Record<ClimbUnit, string> = { ms: 'units.ms', fpm: 'units.fpm', knots: 'units.knots' };

export function FlightSettingsScreen() {
  const { t } = useTranslation();
  const theme = useAppTheme();
  const { status } = useBLEContext();
  const { settings, loading, updateSetting, refresh } = useSettingsContext();
  useRefreshWhenConnected(status, refresh);

  if (status !== 'connected') return <NotConnectedView text={t('settings.notConnected')} />;
  if (loading) return <LoadingView text={t('settings.loadingSettings')} />;

  const unit = resolveClimbUnit(settings);
  const unitLabel = t(UNIT_KEYS[unit]);
  const climb = climbThresholdReadouts(settings.climbThreshold, settings.sinkThreshold, unit);
  const lowSpeed = lowSpeedAlertRange(settings.stallSpeed);

  return (
    <ScrollView style={{ backgroundColor: theme.colors.background }} contentContainerStyle={settingsStyles.scroll}>
      <SettingsCard title={t('settings.altimetry.title')} icon="altimeter">
        <SwitchRow
          testID="switch-useAGL"
          title={t('settings.altimetry.reference')}
          description={settings.useAGL ? t('settings.altimetry.agl') : t('settings.altimetry.asl')}
          value={settings.useAGL}
          onValueChange={(on) => updateSetting('useAGL', on)}
        />
        <SettingSlider
          testID="slider-qnh"
          label={t('settings.altimetry.qnh')}
          value={settings.qnh}
          minimumValue={QNH_RANGE.min}
          maximumValue={QNH_RANGE.max}
          step={QNH_RANGE.step}
          unit={t('units.hPa')}
          formatValue={formatOneDecimal}
          onValueChange={(value) => updateSetting('qnh', value)}
        />
      </SettingsCard>

      <SettingsCard title={t('settings.vario.title')} icon="arrow-up-down">
        <SettingSlider
          testID="slider-climbThreshold"
          label={t('settings.vario.climbThreshold')}
          value={settings.climbThreshold}
          minimumValue={CLIMB_THRESHOLD_RANGE.min}
          maximumValue={CLIMB_THRESHOLD_RANGE.max}
          step={CLIMB_THRESHOLD_RANGE.step}
          unit={unitLabel}
          formatValue={() => climb.climb}
          minimumLabel={climb.climbMin}
          maximumLabel={climb.climbMax}
          onValueChange={(ms) => updateSetting('climbThreshold', ms)}
        />
        <Divider />
        <SettingSlider
          testID="slider-sinkThreshold"
          label={t('settings.vario.sinkAlarm')}
          value={settings.sinkThreshold}
          minimumValue={SINK_THRESHOLD_RANGE.min}
          maximumValue={SINK_THRESHOLD_RANGE.max}
          step={SINK_THRESHOLD_RANGE.step}
          unit={unitLabel}
          formatValue={() => climb.sink}
          minimumLabel={climb.sinkMin}
          maximumLabel={climb.sinkMax}
          onValueChange={(ms) => updateSetting('sinkThreshold', ms)}
        />
      </SettingsCard>

      <SettingsCard title={t('settings.speed.title')} icon="speedometer">
        <SettingSlider
          testID="slider-stallSpeed"
          label={t('settings.speed.stallSpeed')}
          value={settings.stallSpeed}
          minimumValue={STALL_SPEED_RANGE.min}
          maximumValue={STALL_SPEED_RANGE.max}
          step={STALL_SPEED_RANGE.step}
          unit={t('units.kmh')}
          formatValue={formatWhole}
          onValueChange={(value) => updateSetting('stallSpeed', value)}
        />
        <Divider />
        <SettingSlider
          testID="slider-lowSpeedAlert"
          label={t('settings.speed.lowSpeedAlert')}
          value={settings.lowSpeedAlert}
          minimumValue={lowSpeed.min}
          maximumValue={lowSpeed.max}
          step={lowSpeed.step}
          unit={t('units.kmh')}
          formatValue={formatWhole}
          onValueChange={(value) => updateSetting('lowSpeedAlert', value)}
        />
      </SettingsCard>

      <SettingsCard title={t('settings.recording.title')} icon="record-circle">
        <SwitchRow
          testID="switch-autoRecording"
          title={t('settings.recording.autoRecording')}
          description={t('settings.recording.autoRecordingDesc')}
          value={settings.autoRecording}
          onValueChange={(on) => updateSetting('autoRecording', on)}
        />
      </SettingsCard>
    </ScrollView>
  );
}

export default FlightSettingsScreen;
