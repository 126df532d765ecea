/*
 * Shows the user's inbox, tracks on this device which items were opened, and offers to turn on
 * push. load fetches the inbox from the server, then the stored marks for this user, and shows
 * them only if it is still the newest load. Opening an item marks it, stores the marks and then
 * follows the item's route. Two counters held in refs settle the races: one sets older loads
 * aside, the other keeps a load from overwriting a mark made while it read the store.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAuth } from '../../auth/AuthProvider';
import { isPushBuildConfigured, registerPush } from '../../auth/push';
import { request } from '../../core/api';
import { asDoc, asList, num, text, type Doc } from '../../core/doc';
import { alerts } from '../../platform/alerts';
import { isRouteName, type Navigate } from '../../shell/access';
import { Card, Chip, colors, dayFirstDateStrict, Empty, Header, Icon, Screen, SectionTitle } from '../../ui';
import { pressedLook } from '../../ui/pressed';
import { isReadId, isUnread, loadReadSet, markRead, readSetKey, storeReadSet, unreadCount, type ReadId } from './readSet';
import { useShown } from '../useShown';

const PUSH_FALLBACK = 'Não foi possível ativar as notificações.';

/**
 * The starting document, so the screen draws its normal layout at once instead of a loading view.
 */
const EMPTY_INBOX: Doc = { items: [] };

const SEVERITY = {
  danger: { color: colors.danger, backgroundColor: colors.dangerSoft },
  warning: { color: colors.warning, backgroundColor: colors.warningSoft },
  info: { color: colors.blue, backgroundColor: colors.blueSoft },
};

/**
 * Codes other than danger and warning get the info look, so a new severity from the server still
 * has colours.
 */
function severityLook(severity: unknown) {
  const code = text(severity);
  return code === 'danger' || code === 'warning' ? SEVERITY[code] : SEVERITY.info;
}

/**
 * Joins date and time and leaves out what is missing; with neither it gives an empty text, and the
 * row then drops the line.
 */
function whenLine(item: Doc): string {
  const date = text(item.date);
  const time = text(item.time);
  return `${date ? dayFirstDateStrict(date) : ''}${time ? ` · ${time}` : ''}`;
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : '');

function ItemRow({ item, unread, onOpen }: { item: Doc; unread: boolean; onOpen: () => void }) {
  const look = severityLook(item.severity);
  const when = whenLine(item);
  return (
    <Pressable
      onPress={onOpen}
      accessibilityRole="button"
      style={({ pressed }) => [styles.row, unread ? styles.unread : styles.read, pressed && pressedLook]}
    >
      <View style={[styles.tile, { backgroundColor: look.backgroundColor }]}>
        <Icon name={text(item.kind) === 'agenda' ? 'agenda' : 'alert'} size={19} color={look.color} />
      </View>
      <View style={styles.texts}>
        <View style={styles.titleLine}>
          <Text style={styles.title}>{text(item.title)}</Text>
          {unread ? <View style={styles.dot} testID="unread-dot" /> : null}
        </View>
        <Text style={styles.body}>{text(item.body)}</Text>
        {when ? <Text style={styles.when}>{when}</Text> : null}
      </View>
      <Icon name="chevron" size={18} />
    </Pressable>
  );
}

export function NotificationsScreen({ navigate }: { navigate: Navigate }) {
  const { user } = useAuth();
  // The marks belong to a company and user: when either changes, so does the key, which rebuilds
  // load and makes the effect read again.
  const key = readSetKey(user);
  const [document, setDocument] = useState<Doc>(EMPTY_INBOX);
  const [readSet, setReadSet] = useState<ReadId[]>([]);
  const readSetNow = useRef<ReadId[]>([]);
  const shown = useShown();
  // Only the newest load may show its answer (another user may have signed in meanwhile).
  const generation = useRef(0);
  // Bumped by every open, so a load that read the store before it cannot undo the mark.
  const marks = useRef(0);
  // A ref rather than state, because a second tap may come before a redraw and must already see
  // it.
  const registering = useRef(false);

  // Sets the ref and the state together; changing one alone would make the next open start from a
  // set other than the one shown.
  const showReadSet = useCallback((set: ReadId[]) => {
    readSetNow.current = set;
    setReadSet(set);
  }, []);

  /** Never raises: a failed read leaves the inbox as it is. */
  const load = useCallback(async () => {
    // Takes its number before any wait. If load 1 is slow and load 2 has begun, load 1 later finds
    // that 1 is not 2 and stops.
    const mine = ++generation.current;
    let body: unknown;
    try {
      body = await request('/api/mobile/notifications');
    } catch {
      return;
    }
    // Taken just before the store is read. If an open raises it from 0 to 1 during that read, the
    // inbox is still shown but the older set is dropped.
    const marksBefore = marks.current;
    let stored: ReadId[] | null;
    try {
      stored = await loadReadSet(key);
    } catch {
      // Null stands for a failed read, unlike an empty set: it keeps the marks shown, where []
      // would wipe them.
      stored = null;
    }
    if (!shown.current || mine !== generation.current) return;
    setDocument(asDoc(body));
    if (stored !== null && marks.current === marksBefore) showReadSet(stored);
  }, [key, showReadSet, shown]);

  useEffect(() => {
    void load();
  }, [load]);

  const open = async (item: Doc) => {
    if (isReadId(item.id)) {
      // Starts from the ref, so two quick opens add up: from [4], opening 7 and then 9 gives [4,
      // 7, 9], where the state seen by the second handler could still be [4].
      const next = markRead(readSetNow.current, item.id);
      marks.current += 1;
      showReadSet(next);
      try {
        await storeReadSet(key, next);
      } catch {
        // Shown as read while the screen lives; the next load brings back what was stored.
        return;
      }
    }
    const route = text(item.route);
    // An item without a route leads home; with an unknown name the user stays on this screen.
    if (!route) navigate('home');
    // A name outside the app's routes is one the shell would refuse anyway.
    else if (isRouteName(route)) navigate(route);
  };

  const enable = async () => {
    if (registering.current) return;
    registering.current = true;
    try {
      const result = await registerPush();
      // The push flag is part of the inbox document, so reading it again is what can turn the
      // button into the chip.
      if (result.enabled) void load();
      else alerts.show('Notificações', result.reason || PUSH_FALLBACK);
    } catch (error) {
      alerts.show('Notificações', errorText(error) || PUSH_FALLBACK);
    } finally {
      registering.current = false;
    }
  };

  const items = asList(document.items);
  const unread = unreadCount(items, readSet);
  // The flag counts as on when it is true or when num makes it 1.
  const pushEnabled = document.push_enabled === true || num(document.push_enabled) === 1;

  // The order matters: an active push shows its chip whatever the build says, and the button
  // appears only where the build is configured for push.
  const pushArea = pushEnabled ? (
    <Chip tone="good">Push ativo</Chip>
  ) : isPushBuildConfigured() ? (
    <Pressable
      onPress={enable}
      accessibilityRole="button"
      style={({ pressed }) => [styles.enable, pressed && pressedLook]}
    >
      <Icon name="bell" size={18} color={colors.accent} />
      <Text style={styles.enableText}>Ativar push</Text>
    </Pressable>
  ) : (
    <Chip tone="warn">Push aguardando configuração</Chip>
  );

  return (
    <Screen>
      <Header
        eyebrow="Central de avisos"
        title="Notificações"
        subtitle={unread > 0 ? `${unread} item(ns) não lido(s)` : 'Alertas e compromissos da sua operação'}
        right={<View style={styles.push}>{pushArea}</View>}
      />
      <Card>
        <SectionTitle subtitle="Alertas, lembretes e próximos eventos">Sua caixa de entrada</SectionTitle>
        {items.length === 0 ? (
          <Empty icon="bell" title="Tudo em dia" detail="Não há alertas ou compromissos próximos para o seu perfil." />
        ) : (
          items.map((item, index) => (
            <ItemRow
              key={`${text(item.id)}:${index}`}
              item={item}
              unread={isUnread(item, readSet)}
              onOpen={() => void open(item)}
            />
          ))
        )}
      </Card>
    </Screen>
  );
}

const styles = StyleSheet.create({
  // Narrow enough that the long chip wraps instead of breaking the title mid-word.
  push: { maxWidth: 124 },
  enable: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 9,
    borderRadius: 14,
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.line,
  },
  enableText: { color: colors.ink, fontSize: 13, fontWeight: '800' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  unread: { borderWidth: 1, borderColor: '#F9A8B4', backgroundColor: '#FFFCFC', borderRadius: 14, padding: 12 },
  read: { borderTopWidth: 1, borderTopColor: colors.line, paddingVertical: 12 },
  tile: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: 3 },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  title: { flexShrink: 1, color: colors.ink, fontSize: 15, fontWeight: '800' },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.accent },
  body: { color: colors.muted, fontSize: 13.5 },
  when: { color: colors.muted, fontSize: 12.5, fontWeight: '600' },
});
