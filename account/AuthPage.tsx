import React from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Button, HelperText, Surface, Text, TextInput, type TextInputProps } from 'react-native-paper';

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

/** "Continue with Google" over the "or" rule that leads to the e-mail form. */
export function GoogleSignInBlock({
  label,
  orLabel,
  onPress,
  busy,
  disabled,
}: {
  label: string;
  orLabel: string;
  onPress: () => void;
  busy: boolean;
  disabled: boolean;
}) {
  return (
    <>
      <Button
        mode="outlined"
        icon="google"
        onPress={onPress}
        disabled={disabled}
        loading={busy}
        style={authStyles.button}
        testID="google-sign-in"
      >
        {label}
      </Button>
      <OrDivider label={orLabel} />
    </>
  );
}

type AuthFieldProps = Omit<TextInputProps, 'mode' | 'style'>;

/** An outlined text field of the sign-in forms. */
export function AuthField(props: AuthFieldProps) {
  // The floating label is drawn apart from the input: the field carries it as its own name too.
  const name = typeof props.label === 'string' ? props.label : undefined;
  return <TextInput accessibilityLabel={name} {...props} mode="outlined" style={authStyles.field} />;
}

/** The e-mail address field: e-mail keyboard, no capitals, filled from the phone's saved address. */
export function EmailField(props: AuthFieldProps) {
  return (
    <AuthField
      keyboardType="email-address"
      autoCapitalize="none"
      autoComplete="email"
      textContentType="emailAddress"
      {...props}
    />
  );
}

/** A password field, hidden unless `shown`; with `onToggleShown` it carries the eye button that flips it. */
export function PasswordField({
  shown,
  onToggleShown,
  toggleLabel,
  ...props
}: AuthFieldProps & { shown: boolean; onToggleShown?: () => void; toggleLabel?: string }) {
  return (
    <AuthField
      secureTextEntry={!shown}
      autoCapitalize="none"
      right={
        onToggleShown ? (
          <TextInput.Icon icon={shown ? 'eye-off' : 'eye'} onPress={onToggleShown} accessibilityLabel={toggleLabel} />
        ) : undefined
      }
      {...props}
    />
  );
}

/** The form's main button, spinning and inert while a request runs. */
export function SubmitButton({
  label,
  onPress,
  loading,
  testID,
}: {
  label: string;
  onPress: () => void;
  loading: boolean;
  testID: string;
}) {
  return (
    <Button mode="contained" onPress={onPress} loading={loading} disabled={loading} style={authStyles.button} testID={testID}>
      {label}
    </Button>
  );
}

/** A line of text ending in a link to the other form ("No account? Sign up"). */
export function SwitchFormLine({ text, link, onPress, testID }: { text: string; link: string; onPress: () => void; testID: string }) {
  return (
    <View style={authStyles.line}>
      <Text>{`${text} `}</Text>
      <Button mode="text" compact onPress={onPress} testID={testID}>
        {link}
      </Button>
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
