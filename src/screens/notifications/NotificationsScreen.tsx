/*
 * Shows the signed-in user's inbox, lets a row be opened, and offers push registration in the
 * header. The server's document passes through notificationsView into rows, while the ids already
 * opened live in a separate set kept on the device; the two meet at render, where isUnread and
 * unreadCount compare them. Opening a row marks and stores its id, when it has a usable one,
 * before navigating. One key built from the user names both the document read and the stored set,
 * so a change of user moves both.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAuth } from '../../auth/AuthProvider';
import { isPushBuildConfigured, registerPush } from '../../auth/push';
import { push } from '../../platform/push';
import { errorMessage } from '../../core/errors';
import { useDocument } from '../../core/useDocument';
import { alerts } from '../../platform/alerts';
import { isRouteName, type ScreenProps } from '../../shell/routeNames';
import { CardListScreen, Chip, colors, Header, Icon, IconTile, PressableRow, rowDivider, SectionTitle, space, Text, useNarrowWindow } from '../../ui';
import { notificationsView, type InboxRow } from './notificationsView';
import { isReadId, isUnread, loadReadSet, markRead, readSetKey, storeReadSet, unreadCount, type ReadId } from './readMarks';

/**
 * Stands in when registration is declined with an empty reason, and goes to errorMessage as the
 * fallback for a thrown error.
 */
const PUSH_FALLBACK = 'Não foi possível ativar as notificações.';

const EMPTY = {
  icon: 'bell',
  title: 'Tudo em dia',
  detail: 'Não há alertas ou compromissos próximos para o seu perfil.',
} as const;

/**
 * Has an entry for each Severity, and notificationsView turns any other text into 'info', so the
 * lookup in ItemRow finds a look: a server value of "critical" is drawn in blue.
 */
const SEVERITY = {
  danger: { color: colors.danger, backgroundColor: colors.dangerSoft },
  warning: { color: colors.warning, backgroundColor: colors.warningSoft },
  info: { color: colors.blue, backgroundColor: colors.blueSoft },
};

/**
 * Keeps no state: the parent decides `unread` from its read set, so a new mark reaches the row as
 * a changed prop.
 */
function ItemRow({ item, unread, onOpen }: { item: InboxRow; unread: boolean; onOpen: () => void }) {
  const look = SEVERITY[item.severity];
  return (
    <PressableRow onPress={onOpen} style={[styles.row, unread ? styles.unread : styles.read]}>
      <IconTile icon={item.agenda ? 'agenda' : 'alert'} size={19} color={look.color} background={look.backgroundColor} />
      <View style={styles.texts}>
        <View style={styles.titleLine}>
          <Text variant="strong" style={styles.title}>
            {item.title}
          </Text>
          {unread ? <View style={styles.dot} testID="unread-dot" /> : null}
        </View>
        <Text variant="muted">{item.body}</Text>
        {item.when ? <Text variant="caption">{item.when}</Text> : null}
      </View>
      <Icon name="chevron" size={18} />
    </PressableRow>
  );
}

export function NotificationsScreen({ navigate }: ScreenProps) {
  const { user } = useAuth();
  const key = readSetKey(user);
  // Another user signed in reads their own inbox.
  const read = useDocument('/api/mobile/notifications', { key, select: notificationsView });
  const [readSet, setReadSet] = useState<ReadId[]>([]);
  // The same set as the state, readable at once. Opening 5 and then 6 before a redraw gives [5]
  // and then [5, 6]; built from the state of that render, the second would start from [] and lose
  // the 5.
  const readSetNow = useRef<ReadId[]>([]);
  // Bumped by every open, so a read of the store that started before it cannot undo the mark.
  const marks = useRef(0);
  // A ref rather than state, because a second tap can come before a redraw and must already see it
  // set.
  const registering = useRef(false);

  // Sets the ref and the state together so they cannot drift apart. Its identity is stable, so
  // listing it among the effect's dependencies does not run the effect again.
  const showReadSet = useCallback((set: ReadId[]) => {
    readSetNow.current = set;
    setReadSet(set);
  }, []);

  // With each inbox that lands, the read set stored for this user; an unreadable store keeps the one shown.
  useEffect(() => {
    if (read.doc === null) return;
    let current = true;
    const marksBefore = marks.current;
    loadReadSet(key).then(
      (stored) => {
        // If marks stood at 2 when the load began and an open made it 3, the stored list is
        // dropped, since it may lack the id just opened.
        if (current && marks.current === marksBefore) showReadSet(stored);
      },
      () => undefined,
    );
    // Runs when the key or document changes and on unmount, so a slow load for the former user
    // cannot land in the next one's inbox.
    return () => {
      current = false;
    };
  }, [key, read.doc, showReadSet]);

  const open = async (item: InboxRow) => {
    // An id that is neither a string nor a finite number skips the marking and goes straight to
    // navigation; its row stays unread.
    if (isReadId(item.id)) {
      // Gives a new array cut to the newest 300 ids: with 300 held, a new id makes 301 and the
      // oldest falls off.
      const next = markRead(readSetNow.current, item.id);
      // Must come before the await below, so that a load finishing while the set is being written
      // already sees the higher count.
      marks.current += 1;
      showReadSet(next);
      try {
        await storeReadSet(key, next);
      } catch {
        // Shown as read while the screen lives; the next load brings back what was stored.
        return;
      }
    }
    const { route } = item;
    if (!route) navigate('home');
    // A name outside the app's routes is one the shell would refuse anyway.
    else if (isRouteName(route)) navigate(route);
  };

  const enable = async () => {
    if (registering.current) return;
    registering.current = true;
    try {
      const result = await registerPush();
      // The chip follows pushEnabled in the document, so a fresh read is what turns it to "Push
      // ativo". The reload is not awaited, so the guard is released without waiting for it.
      if (result.enabled) void read.reload().catch(() => undefined);
      else alerts.show('Notificações', result.reason || PUSH_FALLBACK);
    } catch (error) {
      alerts.show('Notificações', errorMessage(error, PUSH_FALLBACK));
    } finally {
      // Released after a refusal or a thrown error too, so the user can try again.
      registering.current = false;
    }
  };

  const items = read.doc?.items ?? [];
  // Counts over the listed items, not the set, so marks for items that left the inbox do not
  // matter: items 5, 6 and "5" with the set [5] give 2.
  const unread = unreadCount(items, readSet);
  const pushEnabled = read.doc?.pushEnabled === true;
  // Beside the title a phone under 360 px wide leaves "Notificações" too little room: it breaks mid-word.
  const narrow = useNarrowWindow();

  // A browser never receives this app's push, whatever the server holds for the user.
  const pushArea = !push.supported ? (
    <Chip>Push indisponível no navegador</Chip>
  ) : pushEnabled ? (
    <Chip tone="good">Push ativo</Chip>
  ) : isPushBuildConfigured() ? (
    <PressableRow onPress={enable} style={styles.enable}>
      <Icon name="bell" size={18} color={colors.accent} />
      <Text variant="small" tone="ink" style={styles.enableText}>
        Ativar push
      </Text>
    </PressableRow>
  ) : (
    <Chip tone="warn">Push aguardando configuração</Chip>
  );

  return (
    <CardListScreen
      read={read}
      header={
        <View style={styles.header}>
          <Header
            eyebrow="Central de avisos"
            title="Notificações"
            subtitle={unread > 0 ? `${unread} item(ns) não lido(s)` : 'Alertas e compromissos da sua operação'}
            right={narrow ? undefined : <View style={styles.push}>{pushArea}</View>}
          />
          {narrow ? <View style={styles.pushBelow}>{pushArea}</View> : null}
        </View>
      }
      title={<SectionTitle subtitle="Alertas, lembretes e próximos eventos">Sua caixa de entrada</SectionTitle>}
      rows={items}
      rowKey={(item) => item.key}
      renderRow={(item) => <ItemRow item={item} unread={isUnread(item, readSet)} onOpen={() => void open(item)} />}
      empty={EMPTY}
    />
  );
}

const styles = StyleSheet.create({
  // Narrow enough that the long chip wraps instead of breaking the title mid-word.
  push: { maxWidth: 124 },
  header: { gap: space.sm },
  pushBelow: { flexDirection: 'row' },
  enable: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xs,
    paddingHorizontal: space.lg,
    paddingVertical: 9,
    borderRadius: 14,
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.line,
  },
  enableText: { fontWeight: '800' },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.lg },
  unread: { borderWidth: 1, borderColor: colors.unreadLine, backgroundColor: colors.unreadSoft, borderRadius: 14, padding: space.lg },
  read: { ...rowDivider, paddingBottom: space.lg },
  texts: { flex: 1, gap: 3 },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: space.xs },
  title: { flexShrink: 1 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.accent },
});
