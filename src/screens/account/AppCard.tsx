/*
 * Looks for an update when the card mounts and, on a tap, passes the answer to the installer while
 * one bar shows both phases, the download and then the digest. `progress` doubles as the busy
 * flag: zero means idle, anything above it shows the bar and disables the button. The answer kept
 * in `info` picks the text: the update box, the notice of a release blocked for lack of a digest,
 * or the installed-version line.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { API } from '../../core/apiAddress';
import { text } from '../../core/doc';
import { errorMessage } from '../../core/errors';
import { alerts } from '../../platform/alerts';
import { Button, Card, colors, Icon, radius, SectionTitle, space, Text } from '../../ui';
import { checkUpdate, installUpdate, publishedWithoutDigest, type UpdateInfo } from '../../update/channel';
import { installedLine, percent } from './accountRules';

// While a download runs the button stays disabled, even when the platform reports 0 bytes written.
const STARTED = 0.01;

/** The installed version, its update, and the server this app talks to. */
export function AppCard({ admin }: { admin: boolean }) {
  const [info, setInfo] = useState<UpdateInfo | null>(null);
  const [progress, setProgress] = useState(0);
  // The downloaded package's digest takes seconds on a phone: the button says so instead of sitting at 100%.
  const [verifying, setVerifying] = useState(false);

  useEffect(() => {
    // Keeps an answer that arrives after unmounting, or after `admin` changed and a new check
    // began, from setting state.
    let shown = true;
    checkUpdate().then(
      (answer) => shown && setInfo(answer),
      // Without an answer the card keeps saying it is checking.
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [admin]);

  const updateNow = async () => {
    if (!info) return;
    // Set before the first await, so the button is disabled from the tap on.
    setProgress(STARTED);
    // A retry after a failed verification must begin with the download wording again.
    setVerifying(false);
    try {
      // Both callbacks apply the floor: a reported 0 becomes 0.01 and reads as 1%.
      await installUpdate(
        info,
        (fraction) => setProgress(Math.max(STARTED, fraction)),
        (fraction) => {
          setVerifying(true);
          setProgress(Math.max(STARTED, fraction));
        },
      );
      // Idle again after success too: `info` is unchanged, so the button offers the same update
      // once more.
      setProgress(0);
    } catch (error) {
      // `verifying` may still be true here, which is harmless: at zero progress the title doesn't
      // look at it.
      setProgress(0);
      alerts.show('Atualização', errorMessage(error, 'Não foi possível instalar a atualização.'));
    }
  };

  return (
    <Card>
      <SectionTitle subtitle={admin ? 'Versão e atualização do aplicativo' : `Servidor: ${API}`}>Aplicativo nativo</SectionTitle>
      {info?.available ? (
        <View style={styles.updateBox}>
          <Icon name="update" size={20} color={colors.accent} />
          <View style={styles.grow}>
            <Text variant="strong">{`Lavrelo ${text(info.latest_version)} disponível`}</Text>
            <Text variant="muted">
              {`Instalada: ${text(info.current_version)}. A atualização é baixada dentro do app e entregue ao instalador do Android.`}
            </Text>
          </View>
        </View>
      ) : info && publishedWithoutDigest(info) ? (
        <Text variant="muted">
          {`Versão ${text(info.latest_version)} publicada sem verificação (SHA-256); a instalação foi bloqueada por segurança.`}
        </Text>
      ) : (
        <Text variant="muted">{installedLine(info)}</Text>
      )}
      {progress > 0 ? (
        <View style={styles.track} testID="update-progress">
          <View style={[styles.fill, { width: `${percent(progress)}%` }]} />
        </View>
      ) : null}
      {info?.available ? (
        <Button
          icon="update"
          title={
            progress === 0
              ? 'Atualizar aplicativo'
              : verifying
                ? `Verificando o pacote... ${percent(progress)}%`
                : `Baixando ${percent(progress)}%`
          }
          onPress={updateNow}
          disabled={progress > 0}
        />
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1 },
  updateBox: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: space.lg,
    padding: space.xl,
    borderRadius: 14,
    backgroundColor: colors.accentSoft,
  },
  track: { height: 8, borderRadius: radius.sm / 2, backgroundColor: colors.line, overflow: 'hidden' },
  fill: { height: '100%', borderRadius: radius.sm / 2, backgroundColor: colors.accent },
});
