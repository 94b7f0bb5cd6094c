/** One row of the settings lists: icon, title, description and a chevron; inert while its link is missing. */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Divider, Icon, Surface, Text } from 'react-native-paper';
import { useRouter, type Href } from 'expo-router';
import { useAppTheme } from '@/kit/theme';

export interface SettingsCategoryProps {
  icon: string;
  title: string;
  description: string;
  route: string;
  requiresConnection?: boolean;
  /** The head-up display's link is "connected". */
  connected: boolean;
}

/** A row is inert when it needs the display's link and the display is not connected. */
export const isCategoryInert = (requiresConnection: boolean | undefined, connected: boolean): boolean =>
  Boolean(requiresConnection) && !connected;

export function SettingsCategory({ icon, title, description, route, requiresConnection, connected }: SettingsCategoryProps) {
  const theme = useAppTheme();
  const router = useRouter();
  const inert = isCategoryInert(requiresConnection, connected);
  const disabled = theme.colors.onSurfaceDisabled;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: inert }}
      disabled={inert}
      onPress={() => router.push(route as Href)}
      style={styles.row}
      testID={`settings-row-${route}`}
    >
      <Icon source={icon} size={24} color={inert ? disabled : theme.colors.primary} />
      <View style={styles.text}>
        <Text variant="bodyLarge" style={inert ? { color: disabled } : undefined}>
          {title}
        </Text>
        <Text variant="bodySmall" style={{ color: inert ? disabled : theme.colors.onSurfaceVariant }}>
          {description}
        </Text>
      </View>
      <Icon
        source="chevron-right"
        size={24}
        color={inert ? disabled : theme.colors.onSurfaceVariant}
        testID={`settings-row-mark-${route}`}
      />
    </Pressable>
  );
}

/** A small header in the primary colour over a raised group of rows separated by dividers. */
export function SettingsSection({ title, children }: { title: string; children: React.ReactNode }) {
  const theme = useAppTheme();
  const rows = React.Children.toArray(children);
  return (
    <View style={styles.section}>
      <Text variant="labelLarge" style={[styles.header, { color: theme.colors.primary }]}>
        {title}
      </Text>
      <Surface style={styles.group} elevation={1}>
        {rows.map((row, i) => (
          <React.Fragment key={i}>
            {i > 0 ? <Divider /> : null}
            {row}
          </React.Fragment>
        ))}
      </Surface>
    </View>
  );
}

export type SettingsCategoryRow = Omit<SettingsCategoryProps, 'connected'>;

export interface SettingsCategoryGroup {
  title: string;
  rows: SettingsCategoryRow[];
}

/** Sections of category rows, in the order given; each row gets the display's link state. */
export function SettingsCategoryList({ groups, connected }: { groups: SettingsCategoryGroup[]; connected: boolean }) {
  return (
    <>
      {groups.map((group) => (
        <SettingsSection key={group.title} title={group.title}>
          {group.rows.map((row) => (
            <SettingsCategory key={row.route} {...row} connected={connected} />
          ))}
        </SettingsSection>
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12, gap: 16 },
  text: { flex: 1 },
  section: { marginTop: 16, paddingHorizontal: 16 },
  header: { marginBottom: 8, marginLeft: 4 },
  group: { borderRadius: 12, overflow: 'hidden' },
});
