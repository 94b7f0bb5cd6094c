/**
 * The replay's control bar: skip to start, play or pause, skip to end and the speed menu. It also
 * runs the advance timer (one fix per period, counted from the previous step) and pauses the
 * replay once the last fix is shown.
 */
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import Animated, { useAnimatedStyle, useSharedValue, withSpring } from 'react-native-reanimated';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { nextIndex, reachedEnd, stepPeriodMs } from './playback';
import { SPEEDS } from './replay';

export interface PlaybackControlsProps {
  isPlaying: boolean;
  currentSpeed: number;
  currentIndex: number;
  totalPoints: number;
  onPlayPause: () => void;
  onSpeedChange: (speed: number) => void;
  onSkipToStart: () => void;
  onSkipToEnd: () => void;
  onSeek: (index: number) => void;
}

const SPRING = { stiffness: 400 };

function SkipButton({ icon, label, disabled, onPress }: { icon: 'skip-previous' | 'skip-next'; label: string; disabled: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.skip, disabled && styles.disabled]}
    >
      <MaterialCommunityIcons name={icon} size={24} color={disabled ? 'rgba(255,255,255,0.3)' : '#ffffff'} />
    </Pressable>
  );
}

export function PlaybackControls({
  isPlaying,
  currentSpeed,
  currentIndex,
  totalPoints,
  onPlayPause,
  onSpeedChange,
  onSkipToStart,
  onSkipToEnd,
  onSeek,
}: PlaybackControlsProps) {
  const theme = useTheme();
  const [menuOpen, setMenuOpen] = useState(false);
  const scale = useSharedValue(1);
  const playStyle = useAnimatedStyle(() => ({ transform: [{ scale: scale.value }] }));

  // Every step restarts the timer, so the next one comes a full period after the previous one.
  useEffect(() => {
    if (!isPlaying) return;
    const from = currentIndex;
    const timer = setInterval(() => onSeek(nextIndex(from, totalPoints)), stepPeriodMs(currentSpeed));
    return () => clearInterval(timer);
  }, [isPlaying, currentSpeed, currentIndex, totalPoints, onSeek]);

  useEffect(() => {
    if (reachedEnd(isPlaying, currentIndex, totalPoints)) onPlayPause();
    // The pause is tested on these changes only; a new callback alone is no reason to pause again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [currentIndex, totalPoints, isPlaying]);

  const pressPlay = () => {
    scale.value = withSpring(0.9, SPRING, (finished) => {
      if (finished) scale.value = withSpring(1, SPRING);
    });
    onPlayPause();
  };

  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {menuOpen ? <Pressable testID="speed-menu-backdrop" accessibilityLabel="Close speed menu" style={StyleSheet.absoluteFill} onPress={() => setMenuOpen(false)} /> : null}
      <View style={styles.anchor} pointerEvents="box-none">
        {menuOpen ? (
          <View style={styles.menu} testID="speed-menu">
            {SPEEDS.map((speed) => {
              const current = speed === currentSpeed;
              return (
                <Pressable
                  key={speed}
                  accessibilityRole="menuitem"
                  accessibilityState={{ selected: current }}
                  onPress={() => {
                    onSpeedChange(speed);
                    setMenuOpen(false);
                  }}
                  style={[styles.menuItem, current && { backgroundColor: theme.colors.primary }]}
                >
                  <Text style={[styles.menuText, current && styles.bold]}>{`${speed}x`}</Text>
                </Pressable>
              );
            })}
          </View>
        ) : null}
        <View style={styles.bar}>
          <SkipButton icon="skip-previous" label="Skip to start" disabled={currentIndex <= 0} onPress={onSkipToStart} />
          <Animated.View style={playStyle}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={isPlaying ? 'Pause' : 'Play'}
              onPress={pressPlay}
              style={[styles.play, { backgroundColor: theme.colors.primary }]}
            >
              <MaterialCommunityIcons name={isPlaying ? 'pause' : 'play'} size={28} color="#ffffff" />
            </Pressable>
          </Animated.View>
          <SkipButton icon="skip-next" label="Skip to end" disabled={currentIndex >= totalPoints - 1} onPress={onSkipToEnd} />
          <Pressable accessibilityRole="button" accessibilityLabel="Speed" onPress={() => setMenuOpen((open) => !open)} style={styles.speed}>
            <Text style={styles.speedText}>{`${currentSpeed}x`}</Text>
            <MaterialCommunityIcons name={menuOpen ? 'chevron-down' : 'chevron-up'} size={16} color="#ffffff" />
          </Pressable>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  anchor: { position: 'absolute', bottom: 140, alignSelf: 'center' },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 32,
    backgroundColor: 'rgba(0,0,0,0.7)',
  },
  skip: { padding: 6 },
  disabled: { opacity: 0.5 },
  play: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  speed: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingVertical: 6 },
  speedText: { color: '#ffffff', fontSize: 14, fontWeight: '600' },
  menu: { alignSelf: 'flex-end', marginBottom: 8, borderRadius: 8, overflow: 'hidden', backgroundColor: 'rgba(0,0,0,0.9)' },
  menuItem: { paddingHorizontal: 16, paddingVertical: 8 },
  menuText: { color: '#ffffff', fontSize: 14, textAlign: 'right' },
  bold: { fontWeight: '700' },
});

export default PlaybackControls;
