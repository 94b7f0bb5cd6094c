/**
 * The sheet of tapped airspaces over the map: most restrictive first, each with a switch that hides
 * it on the map and details that unfold on a tap. Dragged between half and nearly full height (on the
 * phone's UI thread, see SheetMotion); the list, the switches and the expansion stay on the script thread.
 */
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { BackHandler, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Card, Divider, IconButton, Switch, Text, TouchableRipple, useTheme } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { getAirspaceStyle } from '@/airspace/data/airspaceStyles';
import type { Airspace } from '@/airspace/data/openair';
import { classBrief, formatAltitude, idsToHide, idsToShow, needsAuthorisation, sheetTitle, sortAirspaces } from './sheet';
import { SheetMotion } from './SheetMotion';
import { SCREEN_HEIGHT } from './sheetMotionProps';

export { SCREEN_HEIGHT, SNAP_POINTS } from './sheetMotionProps';

export interface AirspaceBottomSheetProps {
  visible: boolean;
  airspaces: readonly Airspace[];
  hiddenAirspaceIds: ReadonlySet<string>;
  onToggleHidden: (id: string) => void;
  onDismiss: () => void;
}

type IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

/** Heights above ground carry their reference once the reader keeps it. */
type WithReference = Airspace & { floorAgl?: boolean; ceilingAgl?: boolean };
const floorText = (a: WithReference) => formatAltitude(a.floorFt, a.floorAgl === true);
const ceilingText = (a: WithReference) => formatAltitude(a.ceilingFt, a.ceilingAgl === true);

function AirspaceRow({ airspace, first, hidden, expanded, onPress, onToggle }: {
  airspace: Airspace;
  first: boolean;
  hidden: boolean;
  expanded: boolean;
  onPress: () => void;
  onToggle: () => void;
}) {
  const theme = useTheme();
  const style = getAirspaceStyle(airspace.class);
  const brief = classBrief(airspace.class);
  return (
    <View testID={`airspace-row-${airspace.id}`}>
      {first ? null : <Divider />}
      {/* The switch sits beside the pressable part, so flipping it never also unfolds the row. */}
      <View style={[styles.row, { opacity: hidden ? 0.6 : 1 }]}>
        <TouchableRipple onPress={onPress} style={styles.rowPress} testID={`airspace-press-${airspace.id}`}>
          <View style={styles.rowMain}>
            <View style={[styles.classIcon, { backgroundColor: style.fillColor }]}>
              <MaterialCommunityIcons name={brief.icon as IconName} size={20} color="#ffffff" />
            </View>
            <View style={styles.rowText}>
              <Text variant="titleSmall" numberOfLines={1} style={{ opacity: hidden ? 0.5 : 1 }}>
                {airspace.name}
              </Text>
              <View style={styles.rowMeta}>
                <View style={[styles.classChip, { backgroundColor: `${style.fillColor}30` }]}>
                  <Text variant="labelSmall" style={{ color: style.strokeColor }}>
                    {brief.name}
                  </Text>
                </View>
                <Text variant="bodySmall">{`${floorText(airspace)} – ${ceilingText(airspace)}`}</Text>
              </View>
            </View>
          </View>
        </TouchableRipple>
        <Switch value={!hidden} onValueChange={onToggle} testID={`airspace-switch-${airspace.id}`} />
        <IconButton icon={expanded ? 'chevron-up' : 'chevron-down'} size={22} iconColor={theme.colors.onSurfaceVariant} onPress={onPress} accessibilityLabel={expanded ? 'Fold' : 'Unfold'} />
      </View>
      {expanded ? (
        <View style={styles.details} testID={`airspace-details-${airspace.id}`}>
          <Text variant="bodyMedium">{brief.description}</Text>
          <Card mode="contained" style={styles.limits}>
            <Card.Content style={styles.limitsContent}>
              <View style={styles.limit}>
                <MaterialCommunityIcons name="arrow-up-bold" size={18} color={theme.colors.onSurface} />
                <Text variant="labelSmall">Ceiling</Text>
                <Text variant="titleSmall">{ceilingText(airspace)}</Text>
              </View>
              <View style={styles.limit}>
                <MaterialCommunityIcons name="arrow-down-bold" size={18} color={theme.colors.onSurface} />
                <Text variant="labelSmall">Floor</Text>
                <Text variant="titleSmall">{floorText(airspace)}</Text>
              </View>
            </Card.Content>
          </Card>
          {needsAuthorisation(airspace.class) ? (
            <Card mode="contained" style={[styles.warning, { backgroundColor: theme.colors.errorContainer }]}>
              <Card.Content style={styles.warningContent}>
                <MaterialCommunityIcons name="alert" size={18} color={theme.colors.onErrorContainer} />
                <Text style={{ color: theme.colors.onErrorContainer }}>Authorization required. Check NOTAMs.</Text>
              </Card.Content>
            </Card>
          ) : null}
          <Text variant="bodySmall">{`${airspace.points.length} boundary points`}</Text>
        </View>
      ) : null}
    </View>
  );
}

export function AirspaceBottomSheet({ visible, airspaces, hiddenAirspaceIds, onToggleHidden, onDismiss }: AirspaceBottomSheetProps) {
  const theme = useTheme();
  const [expandedId, setExpandedId] = useState<string | null>(null);
  const [rendered, setRendered] = useState(false);
  const onDismissRef = useRef(onDismiss);
  onDismissRef.current = onDismiss;

  const stopRendering = useCallback(() => setRendered(false), []);
  const dismiss = useCallback(() => {
    setExpandedId(null);
    onDismissRef.current();
  }, []);

  const count = airspaces.length;
  const shown = visible && count > 0;
  useEffect(() => {
    if (shown) setRendered(true);
    else setExpandedId(null);
  }, [shown]);

  // While shown the sheet takes the back button: first to fold a row, then to close.
  const expandedRef = useRef(expandedId);
  expandedRef.current = expandedId;
  useEffect(() => {
    if (!visible) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      if (expandedRef.current !== null) setExpandedId(null);
      else dismiss();
      return true;
    });
    return () => sub.remove();
  }, [visible, dismiss]);

  const sorted = useMemo(() => sortAirspaces(airspaces), [airspaces]);

  if (!rendered) return null;
  return (
    <View style={[StyleSheet.absoluteFill, styles.clip]} pointerEvents="box-none" testID="airspace-sheet">
      <SheetMotion
        shown={shown}
        onHidden={stopRendering}
        onDragClose={dismiss}
        backdropStyle={styles.backdrop}
        backdrop={<Pressable style={StyleSheet.absoluteFill} onPress={dismiss} testID="airspace-sheet-backdrop" accessibilityLabel="Close airspace list" />}
        sheetStyle={[styles.sheet, { height: SCREEN_HEIGHT, backgroundColor: theme.colors.surface }]}
      >
        <View style={[styles.handle, { backgroundColor: theme.colors.outline }]} />
        <View style={styles.header}>
          {expandedId !== null ? <IconButton icon="arrow-left" accessibilityLabel="Back" onPress={() => setExpandedId(null)} /> : null}
          <MaterialCommunityIcons name="layers" size={22} color={theme.colors.onSurface} />
          <Text variant="titleMedium" style={styles.title}>
            {sheetTitle(count)}
          </Text>
          <IconButton icon="close" accessibilityLabel="Close" onPress={dismiss} testID="airspace-sheet-close" />
        </View>
        <View style={styles.actions}>
          <Button icon="eye-off" compact onPress={() => idsToHide(airspaces, hiddenAirspaceIds).forEach(onToggleHidden)}>
            Hide All
          </Button>
          <Button icon="eye" compact onPress={() => idsToShow(airspaces, hiddenAirspaceIds).forEach(onToggleHidden)}>
            Show All
          </Button>
        </View>
        <Divider />
        <ScrollView contentContainerStyle={styles.listEnd}>
          {sorted.map((a, i) => (
            <AirspaceRow
              key={a.id}
              airspace={a}
              first={i === 0}
              hidden={hiddenAirspaceIds.has(a.id)}
              expanded={expandedId === a.id}
              onPress={() => setExpandedId((current) => (current === a.id ? null : a.id))}
              onToggle={() => onToggleHidden(a.id)}
            />
          ))}
        </ScrollView>
      </SheetMotion>
    </View>
  );
}

const styles = StyleSheet.create({
  // The sheet reaches below the window while it peeks; nothing outside the window may scroll into view.
  clip: { overflow: 'hidden' },
  backdrop: { backgroundColor: '#000000' },
  sheet: { position: 'absolute', left: 0, right: 0, top: 0, borderTopLeftRadius: 20, borderTopRightRadius: 20, overflow: 'hidden' },
  handle: { width: 40, height: 4, borderRadius: 2, alignSelf: 'center', marginTop: 8 },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, gap: 8, minHeight: 52 },
  title: { flex: 1 },
  actions: { flexDirection: 'row', paddingHorizontal: 8, gap: 8 },
  listEnd: { paddingBottom: 100 },
  row: { flexDirection: 'row', alignItems: 'center', paddingRight: 4, gap: 4 },
  rowPress: { flex: 1 },
  rowMain: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingVertical: 10, gap: 12 },
  classIcon: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  rowText: { flex: 1, gap: 4 },
  rowMeta: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  classChip: { borderRadius: 8, paddingHorizontal: 6, paddingVertical: 2 },
  details: { paddingHorizontal: 16, paddingBottom: 12, gap: 8 },
  limits: {},
  limitsContent: { flexDirection: 'row', justifyContent: 'space-around' },
  limit: { alignItems: 'center', gap: 2 },
  warning: {},
  warningContent: { flexDirection: 'row', alignItems: 'center', gap: 8 },
});

export default AirspaceBottomSheet;
