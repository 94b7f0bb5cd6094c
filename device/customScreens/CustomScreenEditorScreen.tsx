/**
 * The custom screen editor: a scaled picture of the display below its compass bar, a palette of widgets,
 * dragging, the selected widget's properties, the size switch and the name. Works on a copy in memory;
 * nothing reaches the display until Save. The rules live in ./editorMath.
 */
import React, { useCallback, useMemo, useRef, useState } from 'react';
import {
  PanResponder,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type PanResponderInstance,
} from 'react-native';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { Button, Chip, IconButton, SegmentedButtons, Snackbar, Text, TextInput, useTheme } from 'react-native-paper';
import { showAlert } from '@/platform/alert';
import { useTranslation } from '@/i18n/useTranslation';
import {
  COMPASS_BAR_HEIGHT,
  SCREEN_NAME_MAX_LENGTH,
  WIDGET_SHORT_LABELS,
  type CustomScreen,
  type ScreenSize,
  type ScreenWidget,
  type WidgetFontSize,
  type WidgetLayout,
  type WidgetType,
} from './customScreens';
import {
  addWidget,
  airspeedBarWidth,
  canAddWidget,
  canvasScale,
  captionFontSize,
  dimensionsOf,
  dragPosition,
  offersFontChoice,
  PREVIEW_SAMPLE,
  removeWidget,
  renameScreen,
  screenFromParams,
  stepDimension,
  switchSize,
  updateWidget,
  valueFontSize,
  varioBarHeight,
  WIDGET_PALETTE,
  type Dimension,
  type EditorParams,
} from './editorMath';
import { useCustomScreens } from './useCustomScreens';

/** How long the save notice stays [ms]. */
const NOTICE_MS = 2000;
/** Shown where nothing was sent: neither the simulator nor the demonstration device keeps custom screens. */
export const NOT_SAVED_TO_DEVICE =
  'Not saved to a device: the simulator and the demonstration device do not keep custom screens';

const MONO = 'monospace';
const messageOf = (e: unknown) => (e instanceof Error && e.message ? e.message : String(e));

/** The preview drawn inside a widget, in white on black. Its texts are not selectable, so that in the
 *  browser a drag moves the widget instead of a text selection. */
export function renderWidgetContent(
  type: string,
  width: number,
  height: number,
  scale: number,
  fontSize: WidgetFontSize | string,
): React.ReactElement {
  const value = { color: '#fff', fontFamily: MONO, fontSize: valueFontSize(fontSize, scale) };
  const caption = { color: '#fff', fontFamily: MONO, fontSize: captionFontSize(scale) };
  const twoLines = (top: string, bottom: string) => (
    <View style={styles.twoLines}>
      <Text style={caption} numberOfLines={1} selectable={false}>
        {top}
      </Text>
      <Text style={value} numberOfLines={1} selectable={false}>
        {bottom}
      </Text>
    </View>
  );
  switch (type as WidgetType) {
    case 'ALTITUDE_ASL':
      return twoLines('ASL', `${PREVIEW_SAMPLE.altitudeM}m`);
    case 'ALTITUDE_AGL':
      return twoLines('AGL', `${PREVIEW_SAMPLE.altitudeM - PREVIEW_SAMPLE.groundElevationM}m`);
    case 'AIRSPEED_NUMERIC':
      return twoLines('TAS', String(PREVIEW_SAMPLE.airspeed));
    case 'VARIO_NUMERIC':
      return (
        <View style={styles.centred}>
          <Text style={value} numberOfLines={1} selectable={false}>{`+${PREVIEW_SAMPLE.varioMs.toFixed(1)}`}</Text>
          <Text style={caption} selectable={false}>
            m/s
          </Text>
        </View>
      );
    case 'VARIO_BAR': {
      const bar = varioBarHeight(height, scale);
      return (
        <View style={styles.outline}>
          <View style={[styles.middleLine, { top: '50%' }]} />
          <View style={{ position: 'absolute', left: 1, right: 1, bottom: '50%', height: bar, backgroundColor: '#fff' }} />
        </View>
      );
    }
    case 'AIRSPEED_BAR': {
      const bar = airspeedBarWidth(width, scale);
      return (
        <View style={[styles.outline, { padding: 2, justifyContent: 'center' }]}>
          <View style={{ width: bar, height: '60%', backgroundColor: '#fff' }} />
        </View>
      );
    }
    default:
      return (
        <View style={styles.centred}>
          <Text style={caption} selectable={false}>
            ?
          </Text>
        </View>
      );
  }
}

interface PlacedWidgetProps {
  widget: ScreenWidget;
  scale: number;
  selected: boolean;
  borderColour: string;
  onSelect: (id: string) => void;
  onMove: (id: string, dx: number, dy: number) => void;
  onMoveEnd: (id: string) => void;
}

/** One widget on the canvas; a touch on it selects it and its movements drag it. */
export function PlacedWidget({ widget, scale, selected, borderColour, onSelect, onMove, onMoveEnd }: PlacedWidgetProps) {
  const handlers = useRef({ onSelect, onMove, onMoveEnd, id: widget.id });
  handlers.current = { onSelect, onMove, onMoveEnd, id: widget.id };
  const responder = useRef<PanResponderInstance>(
    PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: () => handlers.current.onSelect(handlers.current.id),
      onPanResponderMove: (_e, g) => handlers.current.onMove(handlers.current.id, g.dx, g.dy),
      onPanResponderRelease: () => handlers.current.onMoveEnd(handlers.current.id),
      onPanResponderTerminate: () => handlers.current.onMoveEnd(handlers.current.id),
    }),
  ).current;
  return (
    <View
      {...responder.panHandlers}
      testID={`placed-widget-${widget.id}`}
      style={{
        position: 'absolute',
        left: widget.x * scale,
        top: widget.y * scale,
        width: widget.width * scale,
        height: widget.height * scale,
        backgroundColor: '#000',
        borderWidth: selected ? 2 : 1,
        borderColor: selected ? borderColour : '#444',
        overflow: 'hidden',
      }}
    >
      {renderWidgetContent(widget.type, widget.width, widget.height, scale, widget.fontSize)}
    </View>
  );
}

export function CustomScreenEditorScreen() {
  const theme = useTheme();
  const { t } = useTranslation();
  const router = useRouter();
  const params = useLocalSearchParams() as EditorParams;
  const { saveScreen } = useCustomScreens();

  const [screen, setScreen] = useState<CustomScreen>(() =>
    screenFromParams(params, Date.now(), (e) => console.log('Failed to parse screen data:', e)),
  );
  const screenRef = useRef(screen);
  screenRef.current = screen;
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const [measured, setMeasured] = useState({ width: 0, height: 0 });
  const [notice, setNotice] = useState<string | null>(null);
  const dragOrigin = useRef<{ x: number; y: number } | null>(null);

  const scale = canvasScale(measured, screen.size);
  const scaleRef = useRef(scale);
  scaleRef.current = scale;
  const { width: W, height: H } = dimensionsOf(screen.size);
  const selected = screen.widgets.find((w) => w.id === selectedId) ?? null;

  const change = useCallback((next: (current: CustomScreen) => CustomScreen) => {
    setScreen((current) => {
      const updated = next(current);
      screenRef.current = updated;
      return updated;
    });
  }, []);

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setMeasured((m) => (m.width === width - 16 && m.height === height - 16 ? m : { width: width - 16, height: height - 16 }));
  };

  const onAdd = (type: WidgetType) => {
    const added = addWidget(screenRef.current, type, Date.now());
    if (!added) {
      showAlert(t('settings.customScreens.maxWidgets'));
      return;
    }
    change(() => added.screen);
    setSelectedId(added.widget.id);
  };

  const onSelect = useCallback((id: string) => setSelectedId(id), []);
  const onMove = useCallback(
    (id: string, dx: number, dy: number) => {
      const widget = screenRef.current.widgets.find((w) => w.id === id);
      if (!widget) return;
      if (!dragOrigin.current) dragOrigin.current = { x: widget.x, y: widget.y };
      const position = dragPosition(dragOrigin.current, dx, dy, scaleRef.current, widget, screenRef.current.size);
      if (position.x === widget.x && position.y === widget.y) return;
      change((s) => updateWidget(s, id, position));
    },
    [change],
  );
  const onMoveEnd = useCallback(
    (id: string) => {
      dragOrigin.current = null;
      change((s) => updateWidget(s, id, {}, Date.now()));
    },
    [change],
  );

  const step = (dimension: Dimension, delta: number) => {
    if (!selected) return;
    change((s) => updateWidget(s, selected.id, { [dimension]: stepDimension(selected, dimension, delta) }, Date.now()));
  };

  const onSizeChange = (size: string) => {
    // The switch reports a press on the size already chosen too; that must not drop a widget grown past an edge.
    if (size === screenRef.current.size) return;
    change((s) => switchSize(s, size as ScreenSize));
    setSelectedId(null);
  };

  const onDeleteWidget = () => {
    if (!selected) return;
    change((s) => removeWidget(s, selected.id, Date.now()));
    setSelectedId(null);
  };

  const onSave = async () => {
    const toSave = screenRef.current;
    if (toSave.widgets.length === 0) {
      showAlert(t('settings.customScreens.noWidgets'));
      return;
    }
    setSaving(true);
    try {
      const result = await saveScreen(toSave);
      setNotice(result.sent ? t('settings.savedToDevice') : NOT_SAVED_TO_DEVICE);
    } catch (e) {
      showAlert(t('common.error'), messageOf(e));
    } finally {
      setSaving(false);
    }
  };

  const full = !canAddWidget(screen);
  const fontButtons = useMemo(
    () => (['SMALL', 'MEDIUM', 'LARGE'] as const).map((f) => ({ value: f, label: f[0], testID: `widget-font-${f}` })),
    [],
  );

  return (
    <View style={[styles.root, { backgroundColor: theme.colors.background }]}>
      <View style={[styles.header, { backgroundColor: theme.colors.surface }]}>
        <IconButton icon="arrow-left" onPress={() => router.back()} testID="editor-back" />
        <TextInput
          dense
          mode="outlined"
          style={styles.name}
          value={screen.name ?? ''}
          onChangeText={(text) => change((s) => renameScreen(s, text))}
          maxLength={SCREEN_NAME_MAX_LENGTH}
          testID="editor-name"
        />
        <Button mode="contained" onPress={() => void onSave()} loading={saving} disabled={saving} testID="editor-save">
          {t('common.save')}
        </Button>
      </View>
      <ScrollView contentContainerStyle={styles.page}>
        <View style={styles.row}>
          <Text>{`${t('settings.customScreens.screenSize')}:`}</Text>
          <SegmentedButtons
            style={styles.segments}
            value={screen.size}
            onValueChange={onSizeChange}
            buttons={[
              { value: '128x64', label: '128x64', testID: 'editor-size-128x64' },
              { value: '128x128', label: '128x128', testID: 'editor-size-128x128' },
            ]}
          />
        </View>

        <View style={[styles.canvasArea, { backgroundColor: theme.colors.surfaceVariant }]} onLayout={onLayout}>
          <View style={{ width: W * scale, height: H * scale, backgroundColor: '#000', overflow: 'hidden' }} testID="editor-canvas">
            <View style={[styles.compass, { height: COMPASS_BAR_HEIGHT * scale }]}>
              <Text style={{ color: '#888', fontSize: (10 * scale) / 3 }} selectable={false}>
                Compass Bar
              </Text>
            </View>
            <View
              pointerEvents="none"
              style={[styles.editable, { top: COMPASS_BAR_HEIGHT * scale, height: (H - COMPASS_BAR_HEIGHT) * scale }]}
            />
            {screen.widgets.map((w) => (
              <PlacedWidget
                key={w.id}
                widget={w}
                scale={scale}
                selected={w.id === selectedId}
                borderColour={theme.colors.primary}
                onSelect={onSelect}
                onMove={onMove}
                onMoveEnd={onMoveEnd}
              />
            ))}
          </View>
        </View>

        <Text variant="titleSmall" style={styles.label}>
          {t('settings.customScreens.addWidget')}
        </Text>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.palette}>
          {WIDGET_PALETTE.map((type) => (
            <Chip key={type} icon="plus" disabled={full} onPress={() => onAdd(type)} testID={`palette-${type}`}>
              {WIDGET_SHORT_LABELS[type]}
            </Chip>
          ))}
        </ScrollView>
        {selected ? (
          <View style={[styles.panel, { backgroundColor: theme.colors.surface }]} testID="widget-properties">
            <View style={styles.panelHead}>
              <Text variant="titleMedium">{WIDGET_SHORT_LABELS[selected.type] ?? selected.type}</Text>
              <IconButton icon="delete" iconColor={theme.colors.error} onPress={onDeleteWidget} testID="widget-delete" />
            </View>
            <Text style={styles.prop} testID="widget-position">{`Position: X: ${selected.x}, Y: ${selected.y}`}</Text>
            {(['width', 'height'] as const).map((dimension) => (
              <View key={dimension} style={styles.propRow}>
                <Text style={styles.propLabel}>{dimension === 'width' ? 'Width:' : 'Height:'}</Text>
                <IconButton icon="minus" size={18} onPress={() => step(dimension, -1)} testID={`widget-${dimension}-minus`} />
                <Text style={styles.propValue} testID={`widget-${dimension}`}>
                  {String(selected[dimension])}
                </Text>
                <IconButton icon="plus" size={18} onPress={() => step(dimension, 1)} testID={`widget-${dimension}-plus`} />
              </View>
            ))}
            {offersFontChoice(selected.type) ? (
              <View style={styles.propRow}>
                <Text style={styles.propLabel}>Font:</Text>
                <SegmentedButtons
                  style={styles.segments}
                  value={selected.fontSize}
                  onValueChange={(f) => change((s) => updateWidget(s, selected.id, { fontSize: f as WidgetFontSize }, Date.now()))}
                  buttons={fontButtons}
                />
              </View>
            ) : null}
            <View style={styles.propRow}>
              <Text style={styles.propLabel}>Layout:</Text>
              <SegmentedButtons
                style={styles.segments}
                value={selected.layout}
                onValueChange={(l) => change((s) => updateWidget(s, selected.id, { layout: l as WidgetLayout }, Date.now()))}
                buttons={[
                  { value: 'LANDSCAPE', label: 'Landscape' },
                  { value: 'PORTRAIT', label: 'Portrait' },
                ]}
              />
            </View>
          </View>
        ) : null}
      </ScrollView>
      <Snackbar
        visible={notice !== null}
        onDismiss={() => setNotice(null)}
        duration={NOTICE_MS}
        action={{ label: t('common.close'), onPress: () => setNotice(null) }}
        testID="editor-notice"
      >
        {notice ?? ''}
      </Snackbar>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', paddingRight: 12, paddingVertical: 4, gap: 4 },
  name: { flex: 1 },
  page: { padding: 16, paddingBottom: 48 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 12 },
  segments: { flex: 1 },
  canvasArea: { minHeight: 250, padding: 8, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  compass: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    backgroundColor: '#222',
    borderBottomWidth: 1,
    borderBottomColor: '#555',
    alignItems: 'center',
    justifyContent: 'center',
  },
  editable: { position: 'absolute', left: 0, right: 0, borderWidth: 1, borderStyle: 'dashed', borderColor: '#555' },
  label: { marginTop: 16, marginBottom: 8 },
  palette: { gap: 8, paddingVertical: 4 },
  panel: { marginTop: 16, borderRadius: 8, padding: 12 },
  panelHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  prop: { marginVertical: 4, fontFamily: MONO },
  propRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginVertical: 2 },
  propLabel: { width: 64 },
  propValue: { minWidth: 32, textAlign: 'center', fontFamily: MONO },
  twoLines: { flex: 1, padding: 2, justifyContent: 'space-between' },
  centred: { flex: 1, padding: 2, alignItems: 'center', justifyContent: 'center' },
  outline: { flex: 1, borderWidth: 1, borderColor: '#fff' },
  middleLine: { position: 'absolute', left: 0, right: 0, height: 1, backgroundColor: '#fff' },
});

export default CustomScreenEditorScreen;
