import React, { useEffect, useRef, useState } from 'react';
import { Linking, Share, StyleSheet, View } from 'react-native';
import * as Clipboard from 'expo-clipboard';
import { ActivityIndicator, Button, Divider, IconButton, Modal, Portal, Switch, Text } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import type { CloudFlight, DataResult } from '@/flights/cloud/api';
import { toggleFlightPublic as appToggle } from '@/flights/cloud';
import { shareMessengerBaseUrl, shareMicroblogBaseUrl, shareSocialBaseUrl, webBaseUrl } from '@/kit/config';
import { useAppTheme } from '@/kit/theme';

import { shareAddresses, shareLink, shareText, type ShareBases } from './shareRules';

export type ShareFlightModalProps = {
  visible: boolean;
  flight: CloudFlight | null;
  onDismiss: () => void;
  onFlightUpdated?: (flight: CloudFlight) => void;
  /** The cloud call and the address bases; the app's unless a test passes its own. */
  toggleFlightPublic?: (id: string, isPublic: boolean) => Promise<DataResult<CloudFlight>>;
  bases?: ShareBases;
};

const APP_BASES: ShareBases = { web: webBaseUrl, microblog: shareMicroblogBaseUrl, messenger: shareMessengerBaseUrl, social: shareSocialBaseUrl };
const COPIED_MS = 2_000;

/** A flag that a copy raises and a timer lowers 2 s later; a second copy does not push the first timer back. */
function useCopiedFlag(): [boolean, () => void] {
  const [on, setOn] = useState(false);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  useEffect(() => () => timers.current.forEach(clearTimeout), []);
  const raise = () => {
    setOn(true);
    timers.current.push(setTimeout(() => setOn(false), COPIED_MS));
  };
  return [on, raise];
}

export function ShareFlightModal({ visible, flight, onDismiss, onFlightUpdated, toggleFlightPublic = appToggle, bases = APP_BASES }: ShareFlightModalProps) {
  const { colors } = useAppTheme();
  const [toggling, setToggling] = useState(false);
  const [linkCopied, raiseLinkCopied] = useCopiedFlag();
  const [photoCopied, raisePhotoCopied] = useCopiedFlag();
  if (!flight) return null;

  const isPublic = flight.is_public === true;
  const link = shareLink(bases.web, flight.id);
  const text = shareText(flight, (d) => d.toLocaleDateString());
  const addresses = shareAddresses(bases, text, link);

  const toggle = async () => {
    setToggling(true);
    try {
      const answer = await toggleFlightPublic(flight.id, !isPublic);
      if (answer.error) console.error('Failed to toggle public status:', answer.error);
      else if (answer.data) onFlightUpdated?.(answer.data);
    } catch (err) {
      console.error('Error toggling public status:', err instanceof Error ? err.message : String(err));
    } finally {
      setToggling(false);
    }
  };
  const copy = async (raise: () => void) => {
    await Clipboard.setStringAsync(link);
    raise();
  };
  const shareSheet = async () => {
    try {
      await Share.share({ message: `${text}\n\n${link}`, url: link, title: 'Share Flight' });
    } catch {
      // a cancelled or failed share sheet changes nothing
    }
  };
  const open = (url: string) => void Linking.openURL(url).catch(() => undefined);

  return (
    <Portal>
      <Modal visible={visible} onDismiss={onDismiss} contentContainerStyle={[styles.sheet, { backgroundColor: colors.surface }]}>
        <View style={styles.header}>
          <Text variant="titleLarge">Share Flight</Text>
          <IconButton icon="close" accessibilityLabel="Close" onPress={onDismiss} />
        </View>
        <View style={styles.row}>
          <MaterialCommunityIcons name={isPublic ? 'earth' : 'lock'} size={24} color={isPublic ? colors.primary : colors.onSurfaceVariant} />
          <View style={styles.grow}>
            <Text variant="titleMedium">{isPublic ? 'Public' : 'Private'}</Text>
            <Text variant="bodySmall">{isPublic ? 'Anyone with the link can view' : 'Only you can view this flight'}</Text>
          </View>
          {toggling ? <ActivityIndicator size="small" /> : <Switch testID="share-public-switch" value={isPublic} onValueChange={() => void toggle()} />}
        </View>
        {isPublic ? (
          <>
            <Divider />
            <Text variant="labelLarge" style={styles.section}>
              Share Link
            </Text>
            <View style={styles.row}>
              <Text testID="share-link" numberOfLines={1} ellipsizeMode="middle" style={styles.grow}>
                {link}
              </Text>
              <IconButton
                icon={linkCopied ? 'check' : 'content-copy'}
                iconColor={linkCopied ? colors.primary : undefined}
                accessibilityLabel={linkCopied ? 'Link copied' : 'Copy link'}
                onPress={() => void copy(raiseLinkCopied)}
              />
            </View>
            <Button mode="contained" icon="share-variant" onPress={() => void shareSheet()}>
              Share
            </Button>
            <Divider style={styles.divider} />
            <Text variant="labelLarge" style={styles.section}>
              Share on Social Media
            </Text>
            <View style={styles.services}>
              <IconButton icon="twitter" size={28} iconColor="#ffffff" containerColor="#000000" accessibilityLabel="Share on X" onPress={() => open(addresses.microblog)} />
              <IconButton icon="whatsapp" size={28} iconColor="#ffffff" containerColor="#25D366" accessibilityLabel="Share on WhatsApp" onPress={() => open(addresses.messenger)} />
              <IconButton icon="facebook" size={28} iconColor="#ffffff" containerColor="#1877F2" accessibilityLabel="Share on Facebook" onPress={() => open(addresses.social)} />
              <View style={styles.photo}>
                <IconButton icon="instagram" size={28} iconColor="#ffffff" containerColor="#E4405F" accessibilityLabel="Copy for Instagram" onPress={() => void copy(raisePhotoCopied)} />
                {photoCopied ? <Text style={styles.copied}>Copied!</Text> : null}
              </View>
            </View>
          </>
        ) : (
          <Text variant="bodySmall" style={styles.section}>
            Make your flight public to share it with others
          </Text>
        )}
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  sheet: { margin: 16, padding: 16, borderRadius: 16, gap: 8 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1 },
  section: { marginTop: 8 },
  divider: { marginTop: 8 },
  services: { flexDirection: 'row', justifyContent: 'space-around' },
  photo: { alignItems: 'center' },
  copied: { color: '#22c55e', fontSize: 12 },
});

export default ShareFlightModal;
