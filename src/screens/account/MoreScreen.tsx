import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAuth } from '../../auth/AuthProvider';
import { isPlatformAdmin } from '../../auth/rules';
import { API } from '../../core/api';
import { text } from '../../core/doc';
import { flushQueue, mutate, queueCount, queuePreview, upload, type QueuePreviewItem } from '../../core/queue';
import { alerts } from '../../platform/alerts';
import { camera } from '../../platform/camera';
import type { ScreenProps } from '../../shell/routeNames';
import {
  accountSubscriptionLabel,
  Button,
  Card,
  Chip,
  colors,
  Header,
  Icon,
  planLabel,
  roleLabel,
  Screen,
  SectionTitle,
  type IconName,
} from '../../ui';
import { checkUpdate, installUpdate, type UpdateInfo } from '../../update/channel';
import { flag, initials, installedLine, pendingTitle, percent, photoSource, shortcutsFor, syncMessage } from './accountRules';

const PREVIEW_LINES = 5;
// While a download runs the button stays disabled, even when the platform reports 0 bytes written.
const STARTED = 0.01;
const ADMIN_NOTE =
  'Acesso administrativo global do Lavrelo. Dados de clientes ficam separados da empresa técnica usada para autenticação.';

function messageOf(error: unknown): string {
  const message = typeof error === 'object' && error !== null ? (error as { message?: unknown }).message : undefined;
  return typeof message === 'string' ? message : '';
}

export function MoreScreen({ navigate, canOpen }: ScreenProps) {
  const { user, refreshUser, logout } = useAuth();
  const admin = isPlatformAdmin(user);
  const [count, setCount] = useState(0);
  const [preview, setPreview] = useState<QueuePreviewItem[]>([]);
  const [info, setInfo] = useState<UpdateInfo | null>(null);
  const [progress, setProgress] = useState(0);
  const [photoBusy, setPhotoBusy] = useState(false);
  const [syncing, setSyncing] = useState(false);
  // Only the latest queue read may land: reads answer in any order.
  const queueRead = useRef(0);

  const readQueue = useCallback(() => {
    const ticket = ++queueRead.current;
    Promise.all([queueCount(), queuePreview()]).then(
      ([nextCount, nextPreview]) => {
        if (ticket !== queueRead.current) return;
        setCount(nextCount);
        setPreview(nextPreview);
      },
      () => undefined,
    );
  }, []);

  useEffect(() => {
    let shown = true;
    checkUpdate().then(
      (answer) => shown && setInfo(answer),
      // Without an answer the card keeps saying it is checking.
      () => undefined,
    );
    if (admin) {
      return () => {
        shown = false;
      };
    }
    readQueue();
    return () => {
      shown = false;
      queueRead.current += 1;
    };
  }, [admin, readQueue]);

  const chooseProfilePhoto = async () => {
    setPhotoBusy(true);
    try {
      if (!(await camera.requestGalleryPermission())) {
        alerts.show('Foto de perfil', 'Permita o acesso às fotos para escolher uma imagem.');
        return;
      }
      const picked = await camera.pickSquareImage();
      if (!picked?.uri) return;
      const result = await upload('/api/mobile/profile/photo', picked.uri, {}, 'Foto de perfil');
      if (result.queued) {
        // A change queued from this very screen shows in its sync card at once.
        readQueue();
        alerts.show('Salvo offline', 'A nova foto será enviada quando a conexão voltar.');
        return;
      }
      await refreshUser();
      alerts.show('Foto de perfil', 'Foto atualizada com sucesso.');
    } catch (error) {
      alerts.show('Foto de perfil', messageOf(error) || 'Não foi possível atualizar a foto.');
    } finally {
      setPhotoBusy(false);
    }
  };

  const removeProfilePhoto = async () => {
    // The record shown now decides the wording: after the refresh it no longer says what was removed.
    const hadGoogle = flag(user?.has_google_profile_image);
    setPhotoBusy(true);
    try {
      const result = await mutate('/api/mobile/profile/photo/remove', { body: '{}' }, 'Remover foto de perfil');
      if (result.queued) {
        readQueue();
        alerts.show('Salvo offline', 'A remoção será sincronizada quando a conexão voltar.');
        return;
      }
      await refreshUser();
      alerts.show(
        'Foto de perfil',
        hadGoogle ? 'Foto personalizada removida. A foto do Google voltou a ser usada.' : 'Foto removida.',
      );
    } catch (error) {
      alerts.show('Foto de perfil', messageOf(error) || 'Não foi possível remover a foto.');
    } finally {
      setPhotoBusy(false);
    }
  };

  const sync = async () => {
    setSyncing(true);
    try {
      const result = await flushQueue();
      setCount(result.pending);
      const ticket = ++queueRead.current;
      const nextPreview = await queuePreview();
      if (ticket === queueRead.current) setPreview(nextPreview);
      alerts.show('Sincronização', syncMessage(result));
    } catch {
      // Only a failing store gets here; the card keeps what it showed.
    } finally {
      setSyncing(false);
    }
  };

  const updateNow = async () => {
    if (!info) return;
    setProgress(STARTED);
    try {
      await installUpdate(info, (fraction) => setProgress(Math.max(STARTED, fraction)));
      setProgress(0);
    } catch (error) {
      setProgress(0);
      alerts.show('Atualização', messageOf(error) || 'Não foi possível instalar a atualização.');
    }
  };

  const custom = flag(user?.has_custom_profile_image);
  const google = flag(user?.has_google_profile_image);
  const company = text(user?.company_name);

  return (
    <Screen>
      <Header eyebrow="Configurações rápidas" title="Mais" subtitle="Conta, aplicativo e atalhos" />

      <Card>
        <SectionTitle subtitle="Identidade atual deste acesso">Minha conta</SectionTitle>
        <View style={styles.profile}>
          <Avatar url={text(user?.profile_image_url)} name={user?.name} />
          <View style={styles.identity}>
            <Text style={styles.name}>{text(user?.name)}</Text>
            <Text style={styles.email}>{text(user?.email)}</Text>
            <Text style={styles.source}>{photoSource(user)}</Text>
          </View>
        </View>
        <View style={styles.pair}>
          <View style={styles.half}>
            <Button variant="secondary" icon="camera" title="Trocar foto" onPress={chooseProfilePhoto} disabled={photoBusy} />
          </View>
          {custom ? (
            <View style={styles.half}>
              <Button
                variant="secondary"
                title={google ? 'Usar Google' : 'Remover foto'}
                onPress={removeProfilePhoto}
                disabled={photoBusy}
              />
            </View>
          ) : null}
        </View>
        <View style={styles.chips}>
          {admin ? (
            <Chip tone="warn">Proprietário do SaaS</Chip>
          ) : (
            <>
              {company ? <Chip>{company}</Chip> : null}
              <Chip tone="info">{roleLabel(user?.role)}</Chip>
            </>
          )}
        </View>
        {admin ? (
          <Text style={styles.note}>{ADMIN_NOTE}</Text>
        ) : (
          <View>
            <InfoRow label="Plano" value={planLabel(user?.plan_code)} />
            <InfoRow label="Cobrança" value={accountSubscriptionLabel(user)} />
          </View>
        )}
      </Card>

      <Card>
        <SectionTitle subtitle="Mostrando só o que faz sentido para este perfil">Atalhos</SectionTitle>
        {shortcutsFor(user, canOpen).map((shortcut) => (
          <Link
            key={shortcut.route}
            icon={shortcut.icon}
            title={shortcut.title}
            detail={shortcut.detail}
            onPress={() => navigate(shortcut.route)}
          />
        ))}
      </Card>

      {admin ? null : (
        <Card>
          <SectionTitle subtitle="Trabalho salvo no aparelho quando a internet falha">Sincronização offline</SectionTitle>
          <View style={styles.row}>
            <View style={[styles.tile, { backgroundColor: colors.primarySoft }]}>
              <Icon name="sync" size={20} color={count > 0 ? colors.warning : colors.green} />
            </View>
            <View style={styles.grow}>
              <Text style={styles.strong}>{pendingTitle(count)}</Text>
              <Text style={styles.muted}>
                {count > 0 ? 'As alterações serão reenviadas sem perder os dados.' : 'Nenhuma ação aguardando envio.'}
              </Text>
            </View>
          </View>
          {preview.length > 0 ? (
            <View style={styles.preview}>
              {preview.slice(0, PREVIEW_LINES).map((entry, index) => (
                <View key={entry.id || String(index)} style={styles.previewLine}>
                  <View style={styles.dot} />
                  <Text style={[styles.muted, styles.grow]} numberOfLines={1}>
                    {entry.label}
                  </Text>
                </View>
              ))}
            </View>
          ) : null}
          {count > 0 ? (
            <Button variant="secondary" icon="sync" title="Sincronizar agora" onPress={sync} disabled={syncing} />
          ) : null}
        </Card>
      )}

      <Card>
        <SectionTitle subtitle={admin ? 'Versão e atualização do aplicativo' : `Servidor: ${API}`}>
          Aplicativo nativo
        </SectionTitle>
        {info?.available ? (
          <View style={styles.updateBox}>
            <Icon name="update" size={20} color={colors.accent} />
            <View style={styles.grow}>
              <Text style={styles.strong}>{`Lavrelo ${text(info.latest_version)} disponível`}</Text>
              <Text style={styles.muted}>
                {`Instalada: ${text(info.current_version)}. A atualização é baixada dentro do app e entregue ao instalador do Android.`}
              </Text>
            </View>
          </View>
        ) : (
          <Text style={styles.muted}>{installedLine(info)}</Text>
        )}
        {progress > 0 ? (
          <View style={styles.track} testID="update-progress">
            <View style={[styles.fill, { width: `${percent(progress)}%` }]} />
          </View>
        ) : null}
        {info?.available ? (
          <Button
            icon="update"
            title={progress > 0 ? `Baixando ${percent(progress)}%` : 'Atualizar aplicativo'}
            onPress={updateNow}
            disabled={progress > 0}
          />
        ) : null}
      </Card>

      <Button variant="secondary" title="Sair da conta" onPress={() => logout().catch(() => undefined)} />
    </Screen>
  );
}

function Avatar({ url, name }: { url: string; name: unknown }) {
  const [broken, setBroken] = useState<string | null>(null);
  // An address that does not load shows the initials instead of an empty square.
  if (url && broken !== url) {
    return (
      <Image
        source={{ uri: url }}
        style={styles.avatar}
        onError={() => setBroken(url)}
        accessibilityLabel="Foto de perfil"
      />
    );
  }
  return (
    <View style={[styles.avatar, styles.initialsBox]}>
      <Text style={styles.initials}>{initials(name)}</Text>
    </View>
  );
}

function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.infoRow}>
      <Text style={styles.muted}>{label}</Text>
      <Text style={styles.infoValue}>{value}</Text>
    </View>
  );
}

function Link({ icon, title, detail, onPress }: { icon: IconName; title: string; detail: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={title}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={[styles.tile, { backgroundColor: colors.accentSoft }]}>
        <Icon name={icon} size={19} color={colors.accent} />
      </View>
      <View style={styles.grow}>
        <Text style={styles.strong}>{title}</Text>
        <Text style={styles.muted}>{detail}</Text>
      </View>
      <Icon name="chevron" size={18} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  profile: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  avatar: { width: 72, height: 72, borderRadius: 20 },
  initialsBox: { backgroundColor: colors.primarySoft, alignItems: 'center', justifyContent: 'center' },
  initials: { fontSize: 26, fontWeight: '900', color: colors.primary },
  identity: { flex: 1, gap: 2 },
  name: { fontSize: 20, fontWeight: '900', color: colors.ink },
  email: { fontSize: 14, color: colors.muted },
  source: { fontSize: 13, fontWeight: '700', color: colors.accent },
  pair: { flexDirection: 'row', gap: 10 },
  half: { flex: 1 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  note: { fontSize: 14, lineHeight: 20, color: colors.muted },
  infoRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 10,
    // Lines above the rows, so none is left under the last one at the card's foot.
    borderTopWidth: 1,
    borderTopColor: colors.line,
  },
  infoValue: { flexShrink: 1, textAlign: 'right', fontSize: 14, fontWeight: '800', color: colors.ink },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  pressed: { opacity: 0.88 },
  tile: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  grow: { flex: 1 },
  strong: { fontSize: 15, fontWeight: '800', color: colors.ink },
  muted: { fontSize: 13.5, color: colors.muted },
  preview: { gap: 6 },
  previewLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: colors.warning },
  updateBox: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 12,
    padding: 14,
    borderRadius: 14,
    backgroundColor: colors.accentSoft,
  },
  track: { height: 8, borderRadius: 4, backgroundColor: colors.line, overflow: 'hidden' },
  fill: { height: '100%', borderRadius: 4, backgroundColor: colors.accent },
});
