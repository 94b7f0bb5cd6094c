// Placeholder until the screen lands: its name, and the phone recorder's tile over the display's altitude.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useTranslation } from '@/i18n/useTranslation';
import { Placeholder } from '@/shell/Placeholder';
import { RecordTile } from './recorder/RecordTile';
import { useFlightRecorder } from './recorder/useFlightRecorder';
import { useHudRecorderOptions } from './recorder/useHudRecorderOptions';

export function VarioScreen() {
  const { t } = useTranslation();
  const recorder = useFlightRecorder(useHudRecorderOptions());
  return (
    <View style={styles.root}>
      <Placeholder name="VarioScreen" />
      <View style={styles.tile}>
        <RecordTile
          phase={recorder.phase}
          flightTimeSec={recorder.flightTimeSec}
          gpsValid={recorder.gpsValid}
          busy={false}
          phone
          onPress={recorder.toggle}
          onLongPress={recorder.startNow}
          t={t}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 }, tile: { padding: 12 } });

export default VarioScreen;
