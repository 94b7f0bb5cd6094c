/** Altimetry, vario thresholds, speeds and automatic recording of the head-up display. */
import React from 'react';
import { Divider } from 'react-native-paper';
import { useTranslation } from '@/i18n/useTranslation';
import { resolveClimbUnit, type ClimbUnit } from '@/kit/units';
import { useBLEContext } from '../connection/BLEProvider';
import { useSettingsContext } from './SettingsProvider';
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
import {
  LoadingView,
  NotConnectedView,
  SettingSwitchRow,
  SettingValueSlider,
  SettingsCard,
  SettingsScroll,
  useRefreshWhenConnected,
} from './settingsParts';

const UNIT_KEYS: Record<ClimbUnit, string> = { ms: 'units.ms', fpm: 'units.fpm', knots: 'units.knots' };

export function FlightSettingsScreen() {
  const { t } = useTranslation();
  const { status } = useBLEContext();
  const { settings, loading, refresh } = useSettingsContext();
  useRefreshWhenConnected(status, refresh);

  if (status !== 'connected') return <NotConnectedView text={t('settings.notConnected')} />;
  if (loading) return <LoadingView text={t('settings.loadingSettings')} />;

  const unit = resolveClimbUnit(settings);
  const unitLabel = t(UNIT_KEYS[unit]);
  const climb = climbThresholdReadouts(settings.climbThreshold, settings.sinkThreshold, unit);
  const lowSpeed = lowSpeedAlertRange(settings.stallSpeed);

  return (
    <SettingsScroll>
      <SettingsCard title={t('settings.altimetry.title')} icon="altimeter">
        <SettingSwitchRow
          setting="useAGL"
          title={t('settings.altimetry.reference')}
          description={settings.useAGL ? t('settings.altimetry.agl') : t('settings.altimetry.asl')}
        />
        <SettingValueSlider
          setting="qnh"
          label={t('settings.altimetry.qnh')}
          range={QNH_RANGE}
          unit={t('units.hPa')}
          formatValue={formatOneDecimal}
        />
      </SettingsCard>

      <SettingsCard title={t('settings.vario.title')} icon="arrow-up-down">
        <SettingValueSlider
          setting="climbThreshold"
          label={t('settings.vario.climbThreshold')}
          range={CLIMB_THRESHOLD_RANGE}
          unit={unitLabel}
          formatValue={() => climb.climb}
          minimumLabel={climb.climbMin}
          maximumLabel={climb.climbMax}
        />
        <Divider />
        <SettingValueSlider
          setting="sinkThreshold"
          label={t('settings.vario.sinkAlarm')}
          range={SINK_THRESHOLD_RANGE}
          unit={unitLabel}
          formatValue={() => climb.sink}
          minimumLabel={climb.sinkMin}
          maximumLabel={climb.sinkMax}
        />
      </SettingsCard>

      <SettingsCard title={t('settings.speed.title')} icon="speedometer">
        <SettingValueSlider
          setting="stallSpeed"
          label={t('settings.speed.stallSpeed')}
          range={STALL_SPEED_RANGE}
          unit={t('units.kmh')}
          formatValue={formatWhole}
        />
        <Divider />
        <SettingValueSlider
          setting="lowSpeedAlert"
          label={t('settings.speed.lowSpeedAlert')}
          range={lowSpeed}
          unit={t('units.kmh')}
          formatValue={formatWhole}
        />
      </SettingsCard>

      <SettingsCard title={t('settings.recording.title')} icon="record-circle">
        <SettingSwitchRow
          setting="autoRecording"
          title={t('settings.recording.autoRecording')}
          description={t('settings.recording.autoRecordingDesc')}
        />
      </SettingsCard>
    </SettingsScroll>
  );
}

export default FlightSettingsScreen;
