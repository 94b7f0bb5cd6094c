/** The phone as the head-up display's button remote: previous, select (hold for menu/back) and next. */
import React, { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Vibration, View } from 'react-native';
import { Card, Icon, Text } from 'react-native-paper';
import { useTranslation } from '@/i18n/useTranslation';
import { useAppTheme } from '@/kit/theme';
import { sendRemoteInput } from '../link/link';
import type { RemoteAction } from '../link/protocol';
import { createPressTracker, REMOTE_ACTIONS, type PressTracker } from './remotePress';

function send(action: RemoteAction): void {
  sendRemoteInput(action).catch((e: unknown) => console.log('Remote input failed:', e));
}

const vibrate = (ms: number) => {
  try {
    Vibration.vibrate(ms);
  } catch {
    // no vibrator: the press still counts
  }
};

export interface RemoteButtonProps {
  icon: string;
  label: string;
  onPress: () => void;
  onLongPress?: () => void;
  primary?: boolean;
  testID?: string;
}

export function RemoteButton({ icon, label, onPress, onLongPress, primary = false, testID }: RemoteButtonProps) {
  const theme = useAppTheme();
  const [pressed, setPressed] = useState(false);
  const actions = useRef({ onPress, onLongPress });
  actions.current = { onPress, onLongPress };
  const tracker = useRef<PressTracker | null>(null);
  if (!tracker.current) {
    tracker.current = createPressTracker({
      onPress: () => actions.current.onPress(),
      onLongPress: onLongPress ? () => actions.current.onLongPress?.() : null,
      vibrate,
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    });
  }
  useEffect(() => () => tracker.current?.cancel(), []);

  const background = primary
    ? pressed
      ? theme.colors.primary
      : theme.colors.primaryContainer
    : pressed
      ? theme.colors.surfaceVariant
      : theme.colors.surface;
  const foreground = primary && pressed ? theme.colors.onPrimary : primary ? theme.colors.onPrimaryContainer : theme.colors.onSurface;

  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPressIn={() => {
        setPressed(true);
        tracker.current?.pressIn();
      }}
      onPressOut={() => {
        setPressed(false);
        tracker.current?.touchEnd();
      }}
      // The release itself: the toolkit reports it only when the touch was not cancelled, and on the web a
      // quick click may come as this alone.
      onPress={() => tracker.current?.pressOut()}
      style={[
        primary ? styles.primary : styles.side,
        {
          backgroundColor: background,
          borderColor: primary ? theme.colors.primary : theme.colors.outline,
        },
      ]}
    >
      <Icon source={icon} size={primary ? 32 : 28} color={foreground} />
      <Text variant="labelSmall" style={{ color: foreground }}>
        {label}
      </Text>
    </Pressable>
  );
}

export function RemoteControlWidget() {
  const { t } = useTranslation();
  const theme = useAppTheme();
  return (
    <Card style={styles.card} testID="remote-control">
      <Card.Content>
        <Text variant="titleMedium" style={styles.centred}>
          {t('remote.title')}
        </Text>
        <View style={styles.row}>
          <RemoteButton
            icon="chevron-left"
            label={t('remote.prev')}
            onPress={() => send(REMOTE_ACTIONS.left.press)}
            testID="remote-prev"
          />
          <RemoteButton
            icon="radiobox-marked"
            label={t('remote.select')}
            onPress={() => send(REMOTE_ACTIONS.centre.press)}
            onLongPress={() => send(REMOTE_ACTIONS.centre.longPress)}
            primary
            testID="remote-select"
          />
          <RemoteButton
            icon="chevron-right"
            label={t('remote.next')}
            onPress={() => send(REMOTE_ACTIONS.right.press)}
            testID="remote-next"
          />
        </View>
        <Text variant="bodySmall" style={[styles.centred, { color: theme.colors.onSurfaceVariant }]}>
          {t('remote.hint')}
        </Text>
      </Card.Content>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: 16 },
  centred: { textAlign: 'center' },
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: 16, marginVertical: 16 },
  side: { width: 80, height: 80, borderRadius: 16, borderWidth: 1, alignItems: 'center', justifyContent: 'center', gap: 2 },
  primary: { width: 90, height: 90, borderRadius: 45, borderWidth: 2, alignItems: 'center', justifyContent: 'center', gap: 2 },
});

export default RemoteControlWidget;
