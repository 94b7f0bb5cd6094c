/** A dialog with the details of one airspace: class, limits, what the class means and its boundary. */
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Card, Chip, IconButton, Modal, Portal, Text, useTheme } from 'react-native-paper';
import { MaterialCommunityIcons } from '@expo/vector-icons';

import { getAirspaceStyle } from '../data/airspaceStyles';
import type { Airspace } from '../data/openair';
import { airspaceClassInfo, AUTHORISATION_CLASSES, formatAltitude } from './airspaceClassInfo';

export interface AirspaceDetailsModalProps {
  visible: boolean;
  airspace?: Airspace | null;
  onDismiss: () => void;
}

type IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

export function AirspaceDetailsModal({ visible, airspace, onDismiss }: AirspaceDetailsModalProps) {
  const theme = useTheme();
  if (!airspace) return null;
  const style = getAirspaceStyle(airspace.class);
  const info = airspaceClassInfo(airspace.class);
  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={onDismiss}
        contentContainerStyle={[styles.sheet, { backgroundColor: theme.colors.surface }]}
      >
        <View style={styles.header}>
          <View style={[styles.badge, { backgroundColor: style.fillColor }]}>
            <MaterialCommunityIcons name={info.icon as IconName} size={22} color="#ffffff" />
          </View>
          <View style={styles.grow}>
            <Text variant="titleMedium">{airspace.name}</Text>
            <Chip compact style={[styles.chip, { backgroundColor: `${style.fillColor}40` }]} textStyle={{ color: style.strokeColor }}>
              {info.name}
            </Chip>
          </View>
          <IconButton icon="close" onPress={onDismiss} accessibilityLabel="Close details" />
        </View>
        <ScrollView style={styles.body}>
          <Card style={styles.card}>
            <Card.Content style={styles.limits}>
              <View style={styles.limit}>
                <MaterialCommunityIcons name="arrow-up-bold" size={20} color={theme.colors.primary} />
                <Text variant="labelMedium">Ceiling</Text>
                <Text variant="titleMedium">{formatAltitude(airspace.ceilingFt)}</Text>
              </View>
              <View style={styles.limit}>
                <MaterialCommunityIcons name="arrow-down-bold" size={20} color={theme.colors.primary} />
                <Text variant="labelMedium">Floor</Text>
                <Text variant="titleMedium">{formatAltitude(airspace.floorFt)}</Text>
              </View>
            </Card.Content>
          </Card>
          <Text variant="titleSmall">{`About ${info.name}`}</Text>
          <Text style={styles.text}>{info.description}</Text>
          {AUTHORISATION_CLASSES.includes(airspace.class) ? (
            <Card style={[styles.card, { backgroundColor: theme.colors.errorContainer }]} testID="authorisation-warning">
              <Card.Content style={styles.warning}>
                <MaterialCommunityIcons name="alert" size={20} color={theme.colors.error} />
                <Text style={styles.grow}>
                  Entry into this airspace requires authorization. Check NOTAMs and contact ATC if needed.
                </Text>
              </Card.Content>
            </Card>
          ) : null}
          <Text style={styles.text}>{`Boundary: ${airspace.points.length} points`}</Text>
        </ScrollView>
        <Button mode="contained" onPress={onDismiss}>
          Close
        </Button>
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  sheet: { margin: 20, borderRadius: 16, padding: 16, maxHeight: '85%' },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  badge: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  grow: { flex: 1 },
  chip: { alignSelf: 'flex-start', marginTop: 4 },
  body: { marginVertical: 12 },
  card: { marginBottom: 12 },
  limits: { flexDirection: 'row', justifyContent: 'space-around' },
  limit: { alignItems: 'center', gap: 2 },
  text: { marginBottom: 12 },
  warning: { flexDirection: 'row', gap: 8, alignItems: 'center' },
});

export default AirspaceDetailsModal;
