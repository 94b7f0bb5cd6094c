/** The pilot's wing: type with its preset, density-safety switch, weight, area, Cl max and sea-level stall speed. */
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider, Icon, Text, TextInput } from 'react-native-paper';
import { useAppTheme } from '@/kit/theme';
import { WING_TYPE_PRESETS, useSettingsContext, type WingType } from './SettingsProvider';
import { parseWingNumber, seaLevelStallReadout, wingNumberText } from './settingsConversions';
import { SegmentedChoice, SettingsCard, SettingsScroll, SwitchRow } from './settingsParts';

/** A text field that keeps what the pilot typed and stores it only when it reads as a number above 0. */
function NumberField({
  label,
  value,
  suffix,
  onNumber,
  testID,
}: {
  label: string;
  value: number;
  suffix?: string;
  onNumber: (value: number) => void;
  testID?: string;
}) {
  const [text, setText] = useState(() => wingNumberText(value));
  return (
    <TextInput
      mode="outlined"
      label={label}
      value={text}
      keyboardType="decimal-pad"
      testID={testID}
      style={styles.field}
      right={suffix ? <TextInput.Affix text={suffix} /> : undefined}
      onChangeText={(next) => {
        setText(next);
        const parsed = parseWingNumber(next);
        if (parsed !== null) onNumber(parsed);
      }}
    />
  );
}

export function WingSettingsScreen() {
  const theme = useAppTheme();
  const { wing, setWing, settings } = useSettingsContext();

  // Every choice of a type loads its preset, also a press on the type already chosen, so the area and Cl max
  // fields start over each time and never show figures the record no longer holds.
  const [presetLoads, setPresetLoads] = useState(0);
  const chooseType = (wingType: WingType) => {
    setWing({ wingType, ...WING_TYPE_PRESETS[wingType] });
    setPresetLoads((n) => n + 1);
  };
  const stall = seaLevelStallReadout(wing, settings.useMetricSpeed);

  return (
    <SettingsScroll>
      <SettingsCard title="Aircraft type" icon="airplane">
        <SegmentedChoice<WingType>
          label="Aircraft type"
          value={wing.wingType}
          onValueChange={chooseType}
          options={[
            { value: 'hangglider', label: 'Hang glider', icon: 'triangle-outline', testID: 'wing-type-hangglider' },
            { value: 'paraglider', label: 'Paraglider', icon: 'parachute', testID: 'wing-type-paraglider' },
          ]}
        />
        <Text variant="bodySmall" style={[styles.note, { color: theme.colors.onSurfaceVariant }]}>
          Sets your map marker and pre-fills the wing area / Cl max below.
        </Text>
      </SettingsCard>

      <SettingsCard>
        <SwitchRow
          title="Density safety readout"
          description="Colour the Vario density tile by air-density performance"
          value={wing.enabled}
          onValueChange={(enabled) => setWing({ enabled })}
          testID="switch-wing-enabled"
        />
      </SettingsCard>

      <SettingsCard title="Your wing" icon="parachute">
        <NumberField
          label="All-up weight"
          suffix="kg"
          value={wing.weightKg}
          onNumber={(weightKg) => setWing({ weightKg })}
          testID="wing-weight"
        />
        {/* Area and Cl max start over with the preset whenever the type changes. */}
        <NumberField
          key={`area-${wing.wingType}-${presetLoads}`}
          label="Wing area"
          suffix="m²"
          value={wing.areaM2}
          onNumber={(areaM2) => setWing({ areaM2 })}
          testID="wing-area"
        />
        <NumberField
          key={`clmax-${wing.wingType}-${presetLoads}`}
          label="Max lift coefficient (Cl max)"
          value={wing.clMax}
          onNumber={(clMax) => setWing({ clMax })}
          testID="wing-clmax"
        />
        <Text variant="bodySmall" style={[styles.note, { color: theme.colors.onSurfaceVariant }]}>
          {`All-up weight = pilot + harness + wing + gear. Cl max ≈ ${
            wing.wingType === 'hangglider' ? '1.2–1.4 for most hang gliders' : '1.3–1.5 for most paragliders'
          }.`}
        </Text>
      </SettingsCard>

      <SettingsCard>
        <View style={styles.row}>
          <Icon source="speedometer-slow" size={24} color={theme.colors.primary} />
          <Text variant="bodyLarge" style={styles.rowText}>
            Stall speed at sea level
          </Text>
          <Text variant="titleMedium" style={styles.tabular} testID="wing-stall-speed">
            {stall}
          </Text>
        </View>
        <Divider />
        <Text variant="bodySmall" style={[styles.note, { color: theme.colors.onSurfaceVariant }]}>
          In thinner air your true stall speed rises by √(1.225 / current density). The density tile turns amber past
          ~+10% and red past ~+20%.
        </Text>
      </SettingsCard>
    </SettingsScroll>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: 8 },
  note: { marginTop: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  rowText: { flex: 1 },
  tabular: { fontVariant: ['tabular-nums'] },
});

export default WingSettingsScreen;
