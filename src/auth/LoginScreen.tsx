import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { errorMessage } from '../core/errors';
import { links } from '../platform/links';
import { Button, Card, colors, Field, Screen } from '../ui';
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
  const lastLink = useRef('');
  const busy = emailBusy || googleBusy !== null;

  const handle = useCallback(
    async (link: string) => {
      const step = readReturnLink(link, lastLink.current);
      if (step.kind === 'ignore') return;
      lastLink.current = link;
      setError('');
      setGoogleBusy('login');
      try {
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

  useEffect(() => {
    refreshAuthOptions().catch(() => undefined);
    links.initialUrl().then(
      (link) => {
        if (!link || link === takenOpeningLink) return;
        takenOpeningLink = link;
        void handle(link);
      },
      () => undefined,
    );
    return links.subscribe((link) => void handle(link));
  }, [refreshAuthOptions, handle]);

  const go = async () => {
    if (busy) return;
    const typed = email.trim();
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

  const google = async (intent: GoogleIntent) => {
    setGoogleBusy(intent);
    setError('');
    try {
      await startGoogle(intent);
    } catch (failure) {
      setError(errorMessage(failure, 'Não foi possível abrir o Google.'));
    } finally {
      setGoogleBusy(null);
    }
  };

  return (
    <Screen>
      <View style={styles.brand}>
        <Image source={icon} style={styles.icon} accessibilityIgnoresInvertColors />
        <Text style={styles.name}>Lavrelo</Text>
        <Text style={styles.tagline}>DA MEDIDA À INSTALAÇÃO</Text>
        <Text style={styles.intro}>
          A operação da sua marmoraria no celular, com acesso por perfil e sincronização segura.
        </Text>
      </View>
      <Card style={styles.card}>
        <View style={styles.heading}>
          <Text style={styles.title}>Acesse sua conta</Text>
          <Text style={styles.muted}>Use o mesmo acesso da empresa no Lavrelo.</Text>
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
              <Text style={styles.or}>OU</Text>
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
          autoComplete="password"
          textContentType="password"
          returnKeyType="go"
          onSubmitEditing={() => void go()}
        />
        {error ? (
          <View style={styles.errorBox}>
            <Text style={styles.errorText}>{error}</Text>
          </View>
        ) : null}
        <Button title={emailBusy ? 'Entrando...' : 'Entrar com e-mail'} onPress={() => void go()} disabled={busy} />
      </Card>
      <Text style={styles.footer}>
        O acesso com Google usa o navegador seguro do aparelho e retorna ao Lavrelo automaticamente.
      </Text>
    </Screen>
  );
}

const styles = StyleSheet.create({
  brand: { alignItems: 'center', gap: 6, paddingTop: 18 },
  icon: { width: 82, height: 82, borderRadius: 24, marginBottom: 8 },
  name: { fontSize: 36, fontWeight: '900', color: colors.ink },
  tagline: { fontSize: 12, fontWeight: '800', letterSpacing: 2, color: colors.accent },
  intro: { maxWidth: 320, marginTop: 4, fontSize: 14.5, lineHeight: 21, textAlign: 'center', color: colors.muted },
  card: { padding: 18 },
  heading: { gap: 4 },
  title: { fontSize: 23, fontWeight: '900', color: colors.ink },
  muted: { fontSize: 14, color: colors.muted },
  divider: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  rule: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: colors.line },
  or: { fontSize: 12, fontWeight: '700', color: colors.muted },
  errorBox: {
    backgroundColor: colors.dangerSoft,
    borderColor: '#F7B9C1',
    borderWidth: 1,
    borderRadius: 12,
    padding: 12,
  },
  errorText: { color: colors.danger, fontWeight: '700' },
  footer: { fontSize: 13, lineHeight: 19, textAlign: 'center', color: colors.muted, paddingHorizontal: 12 },
});
