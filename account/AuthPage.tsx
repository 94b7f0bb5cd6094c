import React from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { HelperText, Surface, Text } from 'react-native-paper';

/** The sign-in screens' shared frame: a dark page with a raised card, scrolling clear of the keyboard. */
export function AuthPage({ title, subtitle, children }: { title: string; subtitle?: string; children: React.ReactNode }) {
  return (
    <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <Surface style={styles.card} elevation={3}>
          <Text variant="headlineSmall" style={styles.title}>
            {title}
          </Text>
          {subtitle ? (
            <Text variant="bodyMedium" style={styles.subtitle}>
              {subtitle}
            </Text>
          ) : null}
          {children}
        </Surface>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

export function ErrorLine({ text }: { text: string | null }) {
  if (!text) return null;
  return (
    <HelperText type="error" visible testID="auth-error">
      {text}
    </HelperText>
  );
}

export function OrDivider({ label }: { label: string }) {
  return (
    <View style={styles.divider}>
      <View style={styles.rule} />
      <Text style={styles.or}>{label}</Text>
      <View style={styles.rule} />
    </View>
  );
}

export const authStyles = StyleSheet.create({
  field: { marginTop: 12 },
  button: { marginTop: 16 },
  link: { marginTop: 8, alignSelf: 'center' },
  line: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginTop: 12, flexWrap: 'wrap' },
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#0f0f1a' },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: 20 },
  card: { borderRadius: 16, padding: 20, width: '100%', maxWidth: 440, alignSelf: 'center' },
  title: { textAlign: 'center', fontWeight: '700' },
  subtitle: { textAlign: 'center', marginTop: 4, opacity: 0.8 },
  divider: { flexDirection: 'row', alignItems: 'center', marginVertical: 16 },
  rule: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: '#888' },
  or: { marginHorizontal: 8, opacity: 0.7 },
});
