import React, { useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { Chip, IconButton, Menu, Text, TextInput } from 'react-native-paper';

import { useAppTheme } from '@/kit/theme';

import { withAlpha } from './colors';

import type { FilterKey, SortKey } from './listRules';
import { FILTERS, SORTS, sortIcon } from './statsRules';

export type FlightFiltersProps = {
  searchQuery: string;
  onSearchChange: (text: string) => void;
  activeFilter: FilterKey;
  onFilterChange: (key: FilterKey) => void;
  sortBy: SortKey;
  onSortChange: (key: SortKey) => void;
};

export function FlightFilters(props: FlightFiltersProps) {
  const { colors } = useAppTheme();
  const [panelOpen, setPanelOpen] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  const open = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    Animated.spring(open, { toValue: panelOpen ? 1 : 0, useNativeDriver: false }).start();
  }, [panelOpen, open]);

  return (
    <View style={styles.wrap}>
      <View style={styles.row}>
        <TextInput
          testID="flight-search"
          mode="outlined"
          dense
          style={styles.search}
          placeholder="Search flights..."
          accessibilityLabel="Search flights"
          value={props.searchQuery}
          onChangeText={props.onSearchChange}
          // The magnifier only marks the field: hidden from screen readers, which hear the field's name.
          left={<TextInput.Icon icon="magnify" aria-hidden />}
          right={props.searchQuery ? <TextInput.Icon icon="close-circle" accessibilityLabel="Clear search" onPress={() => props.onSearchChange('')} /> : undefined}
        />
        <IconButton
          icon={panelOpen ? 'filter-off' : 'filter'}
          iconColor={panelOpen ? colors.primary : undefined}
          accessibilityLabel="Filter"
          onPress={() => setPanelOpen((o) => !o)}
        />
        <Menu
          visible={menuOpen}
          onDismiss={() => setMenuOpen(false)}
          anchor={<IconButton icon={sortIcon(props.sortBy)} accessibilityLabel="Sort" onPress={() => setMenuOpen(true)} />}
        >
          {SORTS.map((s) => (
            <Menu.Item
              key={s.key}
              leadingIcon={s.icon}
              title={s.label}
              titleStyle={s.key === props.sortBy ? { color: colors.primary } : undefined}
              onPress={() => {
                props.onSortChange(s.key);
                setMenuOpen(false);
              }}
            />
          ))}
        </Menu>
      </View>
      <Animated.View
        pointerEvents={panelOpen ? 'auto' : 'none'}
        style={{ height: open.interpolate({ inputRange: [0, 1], outputRange: [0, 110] }), opacity: open, overflow: 'hidden' }}
      >
        <Text variant="labelMedium" style={styles.label}>
          Filter by:
        </Text>
        <View style={styles.chips}>
          {FILTERS.map((f) => {
            const selected = f.key === props.activeFilter;
            return (
              <Chip
                key={f.key}
                icon={f.icon}
                selected={selected}
                style={selected ? { backgroundColor: withAlpha(colors.primary, 0x20 / 255) } : undefined}
                textStyle={selected ? { color: colors.primary } : undefined}
                onPress={() => props.onFilterChange(f.key)}
              >
                {f.label}
              </Chip>
            );
          })}
        </View>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { paddingHorizontal: 12 },
  row: { flexDirection: 'row', alignItems: 'center' },
  search: { flex: 1 },
  label: { marginTop: 6, marginBottom: 4 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
});

export default FlightFilters;
