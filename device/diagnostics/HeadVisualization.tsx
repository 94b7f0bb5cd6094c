/**
 * A card with a 3-D head that follows the display's attitude. A tap calibrates the horizon: the angles shown
 * are added to the stored attitude offsets through the settings store.
 */
import React, { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { GLView, type ExpoWebGLRenderingContext } from 'expo-gl';
import { Card, Snackbar, Text, useTheme } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useTranslation } from '@/i18n/useTranslation';
import { useSettingsContext } from '../settings/SettingsProvider';
import { attitudeOf, calibrateHorizon } from './calibration';
import type { SensorData } from '../link/protocol';
import { useHeadScene } from './useHeadScene';

const CALIBRATED_NOTICE_MS = 2000;

/** An angle of the sample for the read-out; "--" when the display sent none in range. */
const angle = (value: number | undefined, decimals: number) => (value === undefined ? '--' : value.toFixed(decimals));

export interface HeadVisualizationProps {
  sensorData: SensorData | null;
  onCalibrated?: () => void;
}

export function HeadVisualization({ sensorData, onCalibrated }: HeadVisualizationProps) {
  const theme = useTheme();
  const { t } = useTranslation();
  const { commitSettings } = useSettingsContext();
  const { initScene, updateRotation, cleanup } = useHeadScene();
  const [ready, setReady] = useState(false);
  const [calibrating, setCalibrating] = useState(false);
  const [calibrated, setCalibrated] = useState(false);
  const calibratingRef = useRef(false);
  const sampleRef = useRef(sensorData);
  sampleRef.current = sensorData;
  const mounted = useRef(true);

  // A layout effect's cleanup runs before the GL surface's own unmount, which loses the context on the web:
  // the shapes, materials and programs are released while the context can still free them.
  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      cleanup();
    };
  }, [cleanup]);

  const onContextCreate = useCallback(
    (gl: ExpoWebGLRenderingContext) => {
      try {
        initScene(gl);
      } catch (e) {
        console.warn('Head view: the 3-D scene could not be built:', e);
        return;
      }
      setReady(true);
      const a = attitudeOf(sampleRef.current);
      if (a) updateRotation(a.pitch, a.roll, a.heading);
    },
    [initScene, updateRotation],
  );

  useEffect(() => {
    const a = attitudeOf(sensorData);
    if (ready && a) updateRotation(a.pitch, a.roll, a.heading);
  }, [ready, sensorData, updateRotation]);

  const onTap = async () => {
    const shown = attitudeOf(sampleRef.current);
    if (!shown || calibratingRef.current) return;
    calibratingRef.current = true;
    setCalibrating(true);
    try {
      await calibrateHorizon({ commitSettings }, shown);
      if (mounted.current) setCalibrated(true);
      onCalibrated?.();
    } catch (e) {
      console.log('Failed to calibrate:', e);
    } finally {
      calibratingRef.current = false;
      if (mounted.current) setCalibrating(false);
    }
  };

  return (
    <Card style={styles.card} testID="head-visualization">
      <Card.Title
        title={t('debug.headOrientation')}
        left={(props) => <MaterialCommunityIcons name="head-outline" size={props.size} color={theme.colors.primary} />}
        right={() => (
          <Text variant="labelSmall" style={[styles.hint, { color: theme.colors.onSurfaceVariant }]}>
            {t('debug.tapToCalibrate')}
          </Text>
        )}
      />
      <Card.Content>
        <Pressable
          onPress={() => void onTap()}
          disabled={calibrating || !sensorData}
          accessibilityRole="button"
          accessibilityLabel={t('debug.tapToCalibrate')}
          testID="head-view-press"
        >
          <View style={[styles.surface, { backgroundColor: theme.colors.surfaceVariant }]} testID="head-view-surface">
            <GLView style={StyleSheet.absoluteFill} onContextCreate={onContextCreate} testID="head-view-gl" />
            {calibrating ? (
              <View style={styles.overlay} testID="head-view-calibrating">
                <Text style={styles.overlayText}>{`${t('debug.calibrating')}...`}</Text>
              </View>
            ) : null}
          </View>
        </Pressable>
        {sensorData ? (
          <View style={styles.values}>
            <Text style={styles.value}>{`${t('debug.pitch')} ${angle(sensorData.pitch, 1)}${t('units.degrees')}`}</Text>
            <Text style={styles.value}>{`${t('debug.roll')} ${angle(sensorData.roll, 1)}${t('units.degrees')}`}</Text>
            <Text style={styles.value}>{`${t('debug.heading')} ${angle(sensorData.heading, 0)}${t('units.degrees')}`}</Text>
          </View>
        ) : null}
      </Card.Content>
      <Snackbar visible={calibrated} onDismiss={() => setCalibrated(false)} duration={CALIBRATED_NOTICE_MS}>
        {t('debug.calibrated')}
      </Snackbar>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: 12, overflow: 'hidden' },
  hint: { marginRight: 16 },
  surface: { width: '100%', aspectRatio: 1, borderRadius: 8, overflow: 'hidden' },
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  overlayText: { color: '#fff', fontSize: 18 },
  values: { flexDirection: 'row', justifyContent: 'space-around', marginTop: 8 },
  value: { fontFamily: 'monospace' },
});

export default HeadVisualization;
