import React, { useEffect, useRef, useState } from 'react';
import { BackHandler, Dimensions, Image, Pressable, StyleSheet, View } from 'react-native';
import { Avatar, Button, Divider, IconButton, Menu, Modal, Portal, Surface, Text, useTheme } from 'react-native-paper';
import { useRouter } from 'expo-router';

import { useAuth } from '@/account/AuthProvider';
import type { AuthUser } from '@/account/authClient';
import { translationCatalogue } from '@/i18n';
import { useTranslation } from '@/i18n/useTranslation';

import { leaveForSignIn } from '@/kit/leaveForSignIn';
import { DismissOnEscape } from '@/kit/useDismissOnEscape';

/** Only web and file pictures are drawn; anything else falls back to the icon. */
function pictureOf(user: AuthUser | null): string | null {
  const url = user?.profile.avatar_url;
  return url && /^https?:\/\//i.test(url) ? url : null;
}

function AvatarPicture({ user, size }: { user: AuthUser | null; size: number }) {
  const theme = useTheme();
  const picture = pictureOf(user);
  if (picture) {
    return <Image source={{ uri: picture }} style={{ width: size, height: size, borderRadius: size / 2 }} testID="profile-avatar-picture" />;
  }
  return (
    <Avatar.Icon
      size={size}
      icon="account"
      color={theme.colors.onPrimaryContainer}
      style={{ backgroundColor: theme.colors.primaryContainer }}
    />
  );
}

/** The menu head's two lines: the full name (else the e-mail), and the e-mail only when both exist. */
export function menuHeadLines(user: AuthUser): { primary: string; secondary: string | null } {
  const fullName = user.profile.full_name?.trim() || null;
  return { primary: fullName ?? user.email, secondary: fullName && user.email ? user.email : null };
}

export const ProfileButton = React.forwardRef<View, { onPress: () => void }>(function ProfileButton({ onPress }, ref) {
  const { user } = useAuth();
  const { t } = useTranslation();
  return (
    <Pressable ref={ref} onPress={onPress} accessibilityRole="button" accessibilityLabel={t('profile.title')} style={styles.anchor} testID="profile-button">
      <AvatarPicture user={user} size={32} />
    </Pressable>
  );
});

type Place = { top: number; right: number };
const FALLBACK_PLACE: Place = { top: 56, right: 8 };

export function ProfileMenu() {
  const [open, setOpen] = useState(false);
  const [place, setPlace] = useState<Place>(FALLBACK_PLACE);
  const anchor = useRef<View>(null);
  const { user, signOut } = useAuth();
  const { t } = useTranslation();
  const theme = useTheme();
  const router = useRouter();

  const close = () => setOpen(false);
  useEffect(() => {
    if (!open) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      setOpen(false);
      return true;
    });
    return () => sub.remove();
  }, [open]);

  const show = () => {
    setOpen(true);
    // Open at once below the header; move under the avatar when its place is known.
    anchor.current?.measureInWindow?.((x, y, width, height) => {
      if (width > 0 && height > 0) setPlace({ top: y + height + 4, right: Math.max(8, Dimensions.get('window').width - (x + width)) });
    });
  };
  const go = (action: () => void) => () => {
    close();
    action();
  };
  const onSignOut = async () => {
    close();
    await signOut();
    leaveForSignIn(router);
  };
  const head = user ? menuHeadLines(user) : null;

  return (
    <>
      <ProfileButton ref={anchor} onPress={show} />
      {open ? (
        <Portal>
          <Pressable style={StyleSheet.absoluteFill} onPress={close} accessibilityLabel={t('common.close')} testID="profile-menu-backdrop" />
          <Surface style={[styles.menu, place, { backgroundColor: theme.colors.elevation.level2 }]} elevation={2} testID="profile-menu">
            {head ? (
              <>
                <View style={styles.head} testID="profile-menu-head">
                  <Text variant="titleSmall" numberOfLines={1}>
                    {head.primary}
                  </Text>
                  {head.secondary ? (
                    <Text variant="bodySmall" numberOfLines={1} style={{ color: theme.colors.onSurfaceVariant }}>
                      {head.secondary}
                    </Text>
                  ) : null}
                </View>
                <Divider />
              </>
            ) : null}
            <Menu.Item leadingIcon="bluetooth" title={t('tabs.connect')} onPress={go(() => router.navigate('/(tabs)'))} testID="profile-menu-connect" />
            <Menu.Item leadingIcon="cog" title={t('tabs.settings')} onPress={go(() => router.push('/(tabs)/settings'))} testID="profile-menu-settings" />
            <Menu.Item leadingIcon="view-grid-plus" title="Screens" onPress={go(() => router.push('/(tabs)/custom-screens'))} testID="profile-menu-screens" />
            <Divider />
            {user ? (
              <Menu.Item leadingIcon="logout" title={t('settings.account.signOut')} onPress={onSignOut} testID="profile-menu-sign-out" />
            ) : (
              <Menu.Item leadingIcon="login" title={t('profile.signIn')} onPress={go(() => router.push('/(auth)/login'))} testID="profile-menu-sign-in" />
            )}
          </Surface>
        </Portal>
      ) : null}
    </>
  );
}

export function ProfileModal({ visible, onDismiss }: { visible: boolean; onDismiss: () => void }) {
  const { user, signOut } = useAuth();
  const theme = useTheme();
  const router = useRouter();
  const t = translationCatalogue.t;
  const name = user ? user.profile.full_name?.trim() || user.email : null;

  return (
    <Portal>
      <DismissOnEscape visible={visible} onDismiss={onDismiss} />
      <Modal visible={visible} onDismiss={onDismiss} contentContainerStyle={[styles.modal, { backgroundColor: theme.colors.surface }]}>
        <View style={styles.modalHead}>
          <IconButton icon="close" onPress={onDismiss} accessibilityLabel={t('common.close')} />
          <Text variant="titleMedium">{t('profile.title')}</Text>
        </View>
        <View style={styles.modalBody}>
          <AvatarPicture user={user} size={64} />
          {user ? (
            <>
              <Text variant="titleMedium" style={styles.modalName}>
                {name}
              </Text>
              {name !== user.email && user.email ? (
                <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
                  {user.email}
                </Text>
              ) : null}
            </>
          ) : (
            <Text variant="bodyLarge" style={styles.modalName}>
              {t('profile.notSignedIn')}
            </Text>
          )}
        </View>
        {user ? (
          <Button
            mode="outlined"
            icon="logout"
            style={styles.fullWidth}
            onPress={async () => {
              onDismiss();
              await signOut();
              leaveForSignIn(router);
            }}
          >
            {t('settings.account.signOut')}
          </Button>
        ) : (
          <Button
            mode="contained"
            icon="login"
            style={styles.fullWidth}
            onPress={() => {
              onDismiss();
              router.push('/(auth)/login');
            }}
          >
            {t('profile.signIn')}
          </Button>
        )}
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  anchor: { marginRight: 16, width: 32, height: 32, borderRadius: 16, overflow: 'hidden' },
  menu: { position: 'absolute', borderRadius: 4, paddingVertical: 8, minWidth: 180 },
  head: { paddingHorizontal: 16, paddingVertical: 8, maxWidth: 260 },
  modal: { margin: 24, borderRadius: 16, padding: 16 },
  modalHead: { flexDirection: 'row', alignItems: 'center' },
  modalBody: { alignItems: 'center', paddingVertical: 16 },
  modalName: { marginTop: 12 },
  fullWidth: { alignSelf: 'stretch' },
});

export default ProfileMenu;
