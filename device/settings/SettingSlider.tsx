/**
 * The labelled slider of the device, display and flight settings screens. It reports a value only when
 * the thumb is released; while the thumb moves the read-out keeps the value it was given, so what it shows
 * is always what the store holds.
 */
import React, { useCallback, useRef, useState } from 'react';
import { Platform, StyleSheet, View, type GestureResponderEvent, type LayoutChangeEvent } from 'react-native';
import { Text } from 'react-native-paper';
import { useAppTheme } from '@/kit/theme';
import { formatOneDecimal, positionToValue, sliderValueForKey, snapToStep, valueToFraction, type SliderRange } from './settingsConversions';

export interface SettingSliderProps {
  label: string;
  value: number;
  minimumValue: number;
  maximumValue: number;
  step: number;
  unit: string;
  /** Read-out text of the value; one decimal when not given. */
  formatValue?: (value: number) => string;
  /** Texts of the two ends, where a screen formats them itself; plain numbers otherwise. */
  minimumLabel?: string;
  maximumLabel?: string;
  /** Called with the new value when the thumb is released. */
  onValueChange: (value: number) => void;
  /** Optional: the live value while the thumb moves, and null once it is let go. */
  onDragValue?: (value: number | null) => void;
  /** The read-out follows the thumb while it moves, and returns to `value` on release. */
  followDrag?: boolean;
  testID?: string;
}

const THUMB = 22;
const TRACK_HEIGHT = 4;
const TOUCH_HEIGHT = 40;

export function SettingSlider({
  label,
  value,
  minimumValue,
  maximumValue,
  step,
  unit,
  formatValue,
  minimumLabel,
  maximumLabel,
  onValueChange,
  onDragValue,
  followDrag = false,
  testID,
}: SettingSliderProps) {
  const theme = useAppTheme();
  const range: SliderRange = { min: minimumValue, max: maximumValue, step };
  const [width, setWidth] = useState(0);
  const [dragValue, setDragValue] = useState<number | null>(null);
  const trackLeft = useRef(0);
  const dragging = useRef<number | null>(null);

  const onLayout = useCallback((e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width), []);

  const valueAt = (e: GestureResponderEvent) => positionToValue(e.nativeEvent.pageX - trackLeft.current, width, range);

  const onGrant = (e: GestureResponderEvent) => {
    // The touch area covers the whole track, so its own coordinates locate the track on the page.
    trackLeft.current = e.nativeEvent.pageX - e.nativeEvent.locationX;
    dragging.current = valueAt(e);
    setDragValue(dragging.current);
    onDragValue?.(dragging.current);
  };
  const onMove = (e: GestureResponderEvent) => {
    dragging.current = valueAt(e);
    setDragValue(dragging.current);
    onDragValue?.(dragging.current);
  };
  const onRelease = () => {
    const released = dragging.current;
    dragging.current = null;
    setDragValue(null);
    onDragValue?.(null);
    if (released !== null) onValueChange(released);
  };
  const onCancel = () => {
    dragging.current = null;
    setDragValue(null);
    onDragValue?.(null);
  };

  const shown = followDrag && dragValue !== null ? dragValue : value;
  const readout = formatValue ? formatValue(shown) : formatOneDecimal(shown);
  const fraction = valueToFraction(dragValue ?? value, range);
  const thumbLeft = fraction * Math.max(0, width - THUMB);

  const adjust = (direction: 1 | -1) => {
    const next = snapToStep(value + direction * step, range);
    if (next !== value) onValueChange(next);
  };

  // A key press is a whole move, like a release: it goes to the store at once.
  const keyboard =
    Platform.OS === 'web'
      ? {
          focusable: true,
          onKeyDown: (e: { key: string; preventDefault(): void }) => {
            const next = sliderValueForKey(e.key, value, range);
            if (next === null) return;
            e.preventDefault();
            onValueChange(next);
          },
        }
      : {};

  return (
    <View style={styles.container} testID={testID}>
      <View style={styles.header}>
        <Text variant="bodyLarge">{label}</Text>
        <Text variant="bodyLarge" style={{ color: theme.colors.primary }} testID={testID && `${testID}-value`}>
          {`${readout} ${unit}`}
        </Text>
      </View>
      <View style={styles.trackArea}>
        <View style={[styles.track, { backgroundColor: theme.colors.surfaceVariant }]} />
        <View style={[styles.track, styles.fill, { width: thumbLeft + THUMB / 2, backgroundColor: theme.colors.primary }]} />
        <View
          pointerEvents="none"
          style={[styles.thumb, { left: thumbLeft, backgroundColor: theme.colors.primary }]}
          testID={testID && `${testID}-thumb`}
        />
        <View
          style={StyleSheet.absoluteFill}
          onLayout={onLayout}
          testID={testID && `${testID}-track`}
          accessible
          role="slider"
          aria-label={label}
          aria-valuemin={minimumValue}
          aria-valuemax={maximumValue}
          aria-valuenow={value}
          aria-valuetext={`${readout} ${unit}`}
          {...keyboard}
          accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
          onAccessibilityAction={(e) => adjust(e.nativeEvent.actionName === 'increment' ? 1 : -1)}
          onStartShouldSetResponder={() => true}
          onMoveShouldSetResponder={() => true}
          onResponderTerminationRequest={() => false}
          onResponderGrant={onGrant}
          onResponderMove={onMove}
          onResponderRelease={onRelease}
          onResponderTerminate={onCancel}
        />
      </View>
      <View style={styles.bounds}>
        <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
          {`${minimumLabel ?? String(minimumValue)} ${unit}`}
        </Text>
        <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
          {`${maximumLabel ?? String(maximumValue)} ${unit}`}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { paddingVertical: 8 },
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  trackArea: { height: TOUCH_HEIGHT, justifyContent: 'center' },
  track: { position: 'absolute', left: 0, right: 0, height: TRACK_HEIGHT, borderRadius: TRACK_HEIGHT / 2 },
  fill: { right: undefined },
  thumb: { position: 'absolute', width: THUMB, height: THUMB, borderRadius: THUMB / 2, top: (TOUCH_HEIGHT - THUMB) / 2 },
  bounds: { flexDirection: 'row', justifyContent: 'space-between' },
});

export default SettingSlider;
