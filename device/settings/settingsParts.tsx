/** Pieces shared by the settings screens: cards, switch rows, sliders, the not-connected and loading views. */
import React, { useEffect, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Card, Icon, Switch, Text } from 'react-native-paper';
import { useAppTheme } from '@/kit/theme';
import { useSettingsContext, type PhoneSettings } from './SettingsProvider';
import { SettingSlider, type SettingSliderProps } from './SettingSlider';
import type { SliderRange } from './settingsConversions';

export function SettingsCard({ title, icon, children }: { title?: string; icon?: string; children: React.ReactNode }) {
  const theme = useAppTheme();
  return (
    <Card style={styles.card} mode="elevated">
      {title ? (
        <Card.Title
          title={title}
          titleVariant="titleMedium"
          left={icon ? (props) => <Icon {...props} source={icon} size={24} color={theme.colors.primary} /> : undefined}
        />
      ) : null}
      <Card.Content style={title ? undefined : styles.untitled}>{children}</Card.Content>
    </Card>
  );
}

/** A row with a title, an optional description beneath it and an optional control at its right. */
export function SettingRow({
  title,
  description,
  descriptionLines = 2,
  right,
}: {
  title: string;
  description?: string;
  descriptionLines?: number;
  right?: React.ReactNode;
}) {
  const theme = useAppTheme();
  return (
    <View style={styles.row}>
      <View style={styles.rowText}>
        <Text variant="bodyLarge">{title}</Text>
        {description ? (
          <Text variant="bodySmall" numberOfLines={descriptionLines} style={{ color: theme.colors.onSurfaceVariant }}>
            {description}
          </Text>
        ) : null}
      </View>
      {right}
    </View>
  );
}

export function SwitchRow({
  value,
  onValueChange,
  testID,
  ...row
}: {
  title: string;
  description?: string;
  descriptionLines?: number;
  value: boolean;
  onValueChange: (value: boolean) => void;
  testID?: string;
}) {
  return (
    <SettingRow
      {...row}
      right={<Switch value={value} onValueChange={onValueChange} testID={testID} accessibilityLabel={row.title} />}
    />
  );
}

export interface SegmentedOption<V extends string> {
  value: V;
  label: string;
  icon?: string;
  testID?: string;
}

/**
 * A row of segments of which exactly one is chosen (Material's segmented buttons). Each segment is a radio
 * button in a radio group, so screen readers and the browser's accessibility tree say which one is chosen.
 */
export function SegmentedChoice<V extends string>({
  value,
  onValueChange,
  options,
  label,
  style,
}: {
  value: V;
  onValueChange: (value: V) => void;
  options: SegmentedOption<V>[];
  /** What the group chooses, for assistive technology. */
  label?: string;
  style?: React.ComponentProps<typeof View>['style'];
}) {
  const theme = useAppTheme();
  return (
    <View role="radiogroup" aria-label={label} style={[styles.segments, style]}>
      {options.map((option, i) => {
        const checked = option.value === value;
        const colour = checked ? theme.colors.onSecondaryContainer : theme.colors.onSurface;
        return (
          <Pressable
            key={option.value}
            role="radio"
            aria-checked={checked}
            aria-label={option.label}
            testID={option.testID}
            onPress={() => onValueChange(option.value)}
            style={({ pressed }) => [
              styles.segment,
              { borderColor: theme.colors.outline },
              i === 0 && styles.segmentFirst,
              i === options.length - 1 && styles.segmentLast,
              i > 0 && styles.segmentNext,
              checked && { backgroundColor: theme.colors.secondaryContainer },
              pressed && !checked && { backgroundColor: theme.colors.surfaceVariant },
            ]}
          >
            {checked ? <Icon source="check" size={18} color={colour} /> : option.icon ? <Icon source={option.icon} size={18} color={colour} /> : null}
            <Text variant="labelLarge" numberOfLines={1} style={{ color: colour }}>
              {option.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

type KeysOfType<T, V> = { [K in keyof T]-?: T[K] extends V ? K : never }[keyof T];
type NumberSettingKey = KeysOfType<PhoneSettings, number>;
type BooleanSettingKey = KeysOfType<PhoneSettings, boolean>;

/** A settings slider over a range table entry instead of three separate bounds. */
export function RangeSlider({
  range,
  ...slider
}: { range: SliderRange } & Omit<SettingSliderProps, 'minimumValue' | 'maximumValue' | 'step'>) {
  return <SettingSlider {...slider} minimumValue={range.min} maximumValue={range.max} step={range.step} />;
}

/** A slider bound to one numeric setting of the settings store; test id `slider-<setting>`. */
export function SettingValueSlider({
  setting,
  ...slider
}: { setting: NumberSettingKey; range: SliderRange } & Omit<SettingSliderProps, 'minimumValue' | 'maximumValue' | 'step' | 'value' | 'onValueChange' | 'testID'>) {
  const { settings, updateSetting } = useSettingsContext();
  return (
    <RangeSlider
      {...slider}
      testID={`slider-${setting}`}
      value={settings[setting]}
      onValueChange={(value) => updateSetting(setting, value)}
    />
  );
}

/** A switch row bound to one on/off setting of the settings store; test id `switch-<setting>`. */
export function SettingSwitchRow({
  setting,
  ...row
}: {
  setting: BooleanSettingKey;
  title: string;
  description?: string;
}) {
  const { settings, updateSetting } = useSettingsContext();
  return (
    <SwitchRow
      {...row}
      testID={`switch-${setting}`}
      value={settings[setting]}
      onValueChange={(on) => updateSetting(setting, on)}
    />
  );
}

/** The scrolling page of a settings screen, on the theme's background. */
export function SettingsScroll({ children }: { children: React.ReactNode }) {
  const theme = useAppTheme();
  return (
    <ScrollView style={{ backgroundColor: theme.colors.background }} contentContainerStyle={settingsStyles.scroll}>
      {children}
    </ScrollView>
  );
}

export function NotConnectedView({ text }: { text: string }) {
  const theme = useAppTheme();
  return (
    <View style={[styles.centre, { backgroundColor: theme.colors.background }]} testID="settings-not-connected">
      <Icon source="bluetooth-off" size={64} color={theme.colors.onSurfaceVariant} />
      <Text variant="titleMedium" style={[styles.centreText, { color: theme.colors.onSurfaceVariant }]}>
        {text}
      </Text>
    </View>
  );
}

export function LoadingView({ text }: { text: string }) {
  const theme = useAppTheme();
  return (
    <View style={[styles.centre, { backgroundColor: theme.colors.background }]} testID="settings-loading">
      <ActivityIndicator size="large" />
      <Text variant="bodyLarge" style={[styles.centreText, { color: theme.colors.onSurfaceVariant }]}>
        {text}
      </Text>
    </View>
  );
}

/**
 * Reads the device's settings when the screen opens while connected, and again whenever the status
 * turns "connected" while it is open.
 */
export function useRefreshWhenConnected(status: string, refresh: () => Promise<void>): void {
  const refreshRef = useRef(refresh);
  refreshRef.current = refresh;
  useEffect(() => {
    if (status === 'connected') void refreshRef.current();
  }, [status]);
}

export const settingsStyles = StyleSheet.create({
  scroll: { padding: 16, paddingBottom: 32, gap: 16 },
});

const styles = StyleSheet.create({
  card: { marginBottom: 0 },
  untitled: { paddingTop: 8 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, gap: 12 },
  rowText: { flex: 1 },
  segments: { flexDirection: 'row' },
  segment: {
    flex: 1,
    minHeight: 40,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingHorizontal: 10,
    borderWidth: 1,
  },
  segmentFirst: { borderTopLeftRadius: 20, borderBottomLeftRadius: 20 },
  segmentLast: { borderTopRightRadius: 20, borderBottomRightRadius: 20 },
  segmentNext: { borderLeftWidth: 0 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centreText: { marginTop: 16, textAlign: 'center' },
});
