/*
 * Shows the login form and turns its three ways in, e-mail, Google start and Google return link,
 * into calls on the auth context. It never moves to another screen itself: success changes the
 * user in the context, and whoever renders this screen reacts to that. Failures from all three end
 * up in one error box. Return links come from two sources, the link that opened the app and later
 * link events, and both pass through one handler that drops repeats.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, View, type ImageSourcePropType } from 'react-native';

import { errorMessage } from '../core/errors';
import { links } from '../platform/links';
import { Button, Card, colors, Field, fontSize, radius, Screen, space, Text } from '../ui';
import { useAuth, type GoogleIntent } from './AuthProvider';
import { GOOGLE_FAILED, readReturnLink } from './returnLink';

const icon: ImageSourcePropType = require('../../assets/icon.png');

// The link that opened the app stays the same for the whole run; once taken it must not be
// exchanged again when the screen comes back after a sign-out (its flow secret is gone by then).
let takenOpeningLink = '';

export function LoginScreen() {
  const { login, startGoogle, completeGoogle, authOptions, refreshAuthOptions } = useAuth();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState('');
  const [emailBusy, setEmailBusy] = useState(false);
  const [googleBusy, setGoogleBusy] = useState<GoogleIntent | null>(null);
  // The last link handled by this mounted screen. It is a ref so that handle reads the current
  // value without being rebuilt, which would make the effect below subscribe again.
  const lastLink = useRef('');
  // One flag disables every button, so an e-mail login and a Google flow cannot be started over
  // each other from them.
  const busy = emailBusy || googleBusy !== null;

  const handle = useCallback(
    async (link: string) => {
      const step = readReturnLink(link, lastLink.current);
      if (step.kind === 'ignore') return;
      // Recorded before the first await. The same link often arrives both as the opening link and
      // as an event, and the second copy must be recognised while the first exchange is still
      // running.
      lastLink.current = link;
      setError('');
      // The handler is not told which intent began the flow, so a returning sign-up also shows its
      // progress on the login button.
      setGoogleBusy('login');
      try {
        // Thrown inside the try so that a link reporting a failure takes the same route as a
        // failed exchange: message shown, buttons released.
        if (step.kind === 'fail') throw new Error(step.message);
        await completeGoogle(step.flow, step.code);
      } catch (failure) {
        setError(errorMessage(failure, GOOGLE_FAILED));
      } finally {
        setGoogleBusy(null);
      }
    },
    [completeGoogle],
  );

  // Runs on mount, since both dependencies keep their identity between renders. The options are
  // read again here, so a screen that returns after a sign-out shows the current Google buttons.
  // The subscription starts without waiting for the opening link, so an event arriving meanwhile
  // is still heard, and its return value is the effect's cleanup.
  useEffect(() => {
    refreshAuthOptions().catch(() => undefined);
    links.initialUrl().then(
      (link) => {
        // Compares with the module-level value because lastLink starts empty on each mount and
        // could not recognise a link taken by an earlier one.
        if (!link || link === takenOpeningLink) return;
        takenOpeningLink = link;
        void handle(link);
      },
      () => undefined,
    );
    return links.subscribe((link) => void handle(link));
  }, [refreshAuthOptions, handle]);

  const go = async () => {
    // The keyboard's submit key calls this directly and is not covered by the buttons' disabled
    // state, so the check is needed here as well.
    if (busy) return;
    const typed = email.trim();
    // Only the e-mail is trimmed: "   " counts as missing, while a password made of spaces is
    // accepted and sent as typed.
    if (!typed || !password) {
      setError('Informe e-mail e senha para continuar.');
      return;
    }
    setEmailBusy(true);
    setError('');
    try {
      await login(typed, password);
    } catch (failure) {
      setError(errorMessage(failure, 'Falha ao entrar.'));
    } finally {
      setEmailBusy(false);
    }
  };

  // Has no busy check of its own, as it is reached only through buttons that are disabled while
  // busy.
  const google = async (intent: GoogleIntent) => {
    setGoogleBusy(intent);
    setError('');
    try {
      // Resolves once the browser has been opened, not when the sign-in is done. The buttons are
      // therefore released while the user is still in the browser, and the result arrives later as
      // a link through handle.
      await startGoogle(intent);
    } catch (failure) {
      setError(errorMessage(failure, 'Não foi possível abrir o Google.'));
    } finally {
      setGoogleBusy(null);
    }
  };

  // The sign-up button and the "OU" divider sit inside the google_enabled branch, so with Google
  // off the card goes straight to the e-mail fields.
  return (
    <Screen>
      <View style={styles.brand}>
        <Image source={icon} style={styles.icon} accessibilityIgnoresInvertColors />
        <Text variant="heading" style={styles.name}>
          Lavrelo
        </Text>
        <Text variant="eyebrow">DA MEDIDA À INSTALAÇÃO</Text>
        <Text variant="body" tone="muted" style={styles.intro}>
          A operação da sua marmoraria no celular, com acesso por perfil e sincronização segura.
        </Text>
      </View>
      <Card style={styles.card}>
        <View style={styles.heading}>
          <Text variant="heading" style={styles.title}>
            Acesse sua conta
          </Text>
          <Text variant="text" tone="muted">
            Use o mesmo acesso da empresa no Lavrelo.
          </Text>
        </View>
        {authOptions.google_enabled ? (
          <>
            <Button
              title={googleBusy === 'login' ? 'Abrindo Google...' : 'Entrar com Google'}
              onPress={() => void google('login')}
              disabled={busy}
            />
            {authOptions.google_signup_enabled ? (
              <Button
                variant="secondary"
                title={googleBusy === 'signup' ? 'Abrindo cadastro...' : 'Criar empresa com Google'}
                onPress={() => void google('signup')}
                disabled={busy}
              />
            ) : null}
            <View style={styles.divider}>
              <View style={styles.rule} />
              <Text variant="caption">OU</Text>
              <View style={styles.rule} />
            </View>
          </>
        ) : null}
        <Field
          label="E-mail"
          value={email}
          onChangeText={setEmail}
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType="email-address"
          autoComplete="email"
          textContentType="emailAddress"
        />
        <Field
          label="Senha"
          value={password}
          onChangeText={setPassword}
          secureTextEntry
          autoComplete="current-password"
          textContentType="password"
          returnKeyType="go"
          onSubmitEditing={() => void go()}
        />
        {error ? (
          <View style={styles.errorBox}>
            <Text variant="text" tone="danger" style={styles.errorText}>
              {error}
            </Text>
          </View>
        ) : null}
        <Button title={emailBusy ? 'Entrando...' : 'Entrar com e-mail'} onPress={() => void go()} disabled={busy} />
      </Card>
      <Text variant="small" style={styles.footer}>
        O acesso com Google usa o navegador seguro do aparelho e retorna ao Lavrelo automaticamente.
      </Text>
    </Screen>
  );
}

/**
 * In the divider, the two rule views have flex 1 and split the width left beside "OU" equally,
 * which keeps the word centred at any card width.
 */
const styles = StyleSheet.create({
  brand: { alignItems: 'center', gap: space.xs, paddingTop: space.screen },
  icon: { width: 82, height: 82, borderRadius: 24, marginBottom: space.sm },
  name: { fontSize: fontSize.display },
  intro: { maxWidth: 320, marginTop: space.xxs, lineHeight: 21, textAlign: 'center' },
  card: { padding: space.screen },
  heading: { gap: space.xxs },
  title: { fontSize: fontSize.headline },
  divider: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  rule: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: colors.line },
  errorBox: {
    backgroundColor: colors.dangerSoft,
    borderColor: colors.errorLine,
    borderWidth: 1,
    borderRadius: radius.md,
    padding: space.lg,
  },
  errorText: { fontWeight: '700' },
  footer: { lineHeight: 19, textAlign: 'center', paddingHorizontal: space.lg },
});
