import React, { useState } from 'react';
import { Linking, ScrollView, StyleSheet, View } from 'react-native';
import { Avatar, Button, Card, Divider, Icon, List, Text, useTheme } from 'react-native-paper';
import { useRouter } from 'expo-router';

import { showAlert } from '@/platform/alert';
import { webBaseUrl } from '@/kit/config';
import { leaveForSignIn } from '@/kit/leaveForSignIn';
import { useTranslation } from '@/i18n/useTranslation';

import { displayNameOf, initialsOf, memberSince } from './accountDisplay';
import { useAuth } from './AuthProvider';
import { NETWORK_ERROR } from './authClient';

export function AccountSettingsScreen() {
  const { t } = useTranslation();
  const theme = useTheme();
  const router = useRouter();
  const { user, loading, signOut, deleteAccount } = useAuth();
  const [deleting, setDeleting] = useState(false);

  if (!user) {
    return (
      <View style={[styles.empty, { backgroundColor: theme.colors.background }]} testID="account-signed-out">
        <Icon source="account-circle-outline" size={96} color={theme.colors.onSurfaceVariant} />
        <Text variant="titleLarge" style={styles.gap}>
          {t('profile.notSignedIn')}
        </Text>
        <Text variant="bodyMedium" style={[styles.gap, { color: theme.colors.onSurfaceVariant }]}>
          {t('settings.account.signInDesc')}
        </Text>
        <Button mode="contained" icon="login" onPress={() => router.push('/login')} style={styles.gap}>
          {t('profile.signIn')}
        </Button>
      </View>
    );
  }

  const name = displayNameOf(user);
  const since = memberSince(user);

  const confirmSignOut = () =>
    showAlert(t('settings.account.signOut'), t('settings.account.signOutConfirm'), [
      { text: t('common.cancel'), style: 'cancel' },
      {
        text: t('settings.account.signOut'),
        style: 'destructive',
        onPress: async () => {
          await signOut();
          leaveForSignIn(router);
        },
      },
    ]);

  const performDelete = async () => {
    setDeleting(true);
    let error: string | null;
    try {
      error = await deleteAccount();
    } finally {
      setDeleting(false);
    }
    if (error !== null) {
      showAlert(t('settings.account.deleteFailedTitle'), error === NETWORK_ERROR ? t('settings.account.deleteOffline') : error);
      return;
    }
    showAlert(t('settings.account.deletedTitle'), t('settings.account.deletedMessage'));
    leaveForSignIn(router);
  };

  const confirmDelete = () =>
    showAlert(t('settings.account.deleteTitle'), t('settings.account.deleteMessage'), [
      { text: t('common.cancel'), style: 'cancel' },
      {
        text: t('common.continue'),
        style: 'destructive',
        onPress: () =>
          showAlert(t('settings.account.deleteConfirmTitle'), t('settings.account.deleteConfirmMessage'), [
            { text: t('common.cancel'), style: 'cancel' },
            { text: t('settings.account.deleteButton'), style: 'destructive', onPress: () => void performDelete() },
          ]),
      },
    ]);

  return (
    <ScrollView style={{ backgroundColor: theme.colors.background }} contentContainerStyle={styles.column} testID="account-screen">
      <Card>
        <Card.Content style={styles.profile}>
          <Avatar.Text size={56} label={initialsOf(name)} />
          <View style={styles.profileText}>
            <Text variant="titleLarge" testID="account-name">
              {name}
            </Text>
            <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
              {user.email}
            </Text>
          </View>
        </Card.Content>
      </Card>

      <Card>
        <Card.Title title={t('settings.account.info')} />
        <Card.Content>
          <List.Item title={t('settings.account.email')} description={user.email} left={(p) => <List.Icon {...p} icon="email" />} />
          {since ? (
            <>
              <Divider />
              <List.Item
                title={t('settings.account.memberSince')}
                description={since.toLocaleDateString()}
                left={(p) => <List.Icon {...p} icon="calendar" />}
                testID="account-member-since"
              />
            </>
          ) : null}
        </Card.Content>
      </Card>

      <Card>
        <Card.Title title={t('settings.account.cloudSync')} left={(p) => <Avatar.Icon {...p} icon="cloud-sync" />} />
        <Card.Content>
          <View style={[styles.strip, { backgroundColor: theme.colors.secondaryContainer }]}>
            <Icon source="cloud-check" size={20} color={theme.colors.onSecondaryContainer} />
            <Text style={[styles.stripText, { color: theme.colors.onSecondaryContainer }]}>{t('settings.account.syncEnabled')}</Text>
          </View>
          <Text variant="bodySmall" style={[styles.gapSmall, { color: theme.colors.onSurfaceVariant }]}>
            {t('settings.account.syncDesc')}
          </Text>
        </Card.Content>
      </Card>

      <Button
        mode="outlined"
        icon="logout"
        textColor={theme.colors.error}
        style={{ borderColor: theme.colors.error }}
        loading={loading}
        onPress={confirmSignOut}
        testID="account-sign-out"
      >
        {t('settings.account.signOut')}
      </Button>

      <Card>
        <List.Item
          title={t('settings.account.privacyPolicy')}
          left={(p) => <List.Icon {...p} icon="shield-account" />}
          right={(p) => <List.Icon {...p} icon="open-in-new" />}
          onPress={() => {
            Linking.openURL(`${webBaseUrl}/privacy`).catch(() => {});
          }}
        />
      </Card>

      <Card>
        <Card.Content>
          <Text variant="bodyMedium">{t('settings.account.deleteDesc')}</Text>
          <Button
            mode="contained"
            icon="account-remove"
            buttonColor={theme.colors.error}
            textColor={theme.colors.onError}
            style={styles.gap}
            loading={deleting}
            disabled={deleting}
            onPress={confirmDelete}
            testID="account-delete"
          >
            {t('settings.account.deleteButton')}
          </Button>
        </Card.Content>
      </Card>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  gap: { marginTop: 16, textAlign: 'center' },
  gapSmall: { marginTop: 8 },
  column: { padding: 16, gap: 16 },
  profile: { flexDirection: 'row', alignItems: 'center' },
  profileText: { marginLeft: 16, flexShrink: 1 },
  strip: { flexDirection: 'row', alignItems: 'center', padding: 12, borderRadius: 8 },
  stripText: { marginLeft: 8 },
});

export default AccountSettingsScreen;
