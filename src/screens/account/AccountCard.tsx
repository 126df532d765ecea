import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { useAuth } from '../../auth/AuthProvider';
import { isPlatformAdmin } from '../../auth/rules';
import { capturing, useResumedCapture } from '../../core/capture';
import { text } from '../../core/doc';
import type { Origin } from '../../core/queue';
import { sendingTitle, useChange } from '../../core/useChange';
import { alerts } from '../../platform/alerts';
import { camera } from '../../platform/camera';
import { accountSubscriptionLabel, Button, Card, Chip, colors, planLabel, roleLabel, SectionTitle, space, Text } from '../../ui';
import { flag, initials, photoSource } from './accountRules';

/**
 * Takes the place of the plan and billing rows for a platform administrator.
 */
const ADMIN_NOTE =
  'Acesso administrativo global do Lavrelo. Dados de clientes ficam separados da empresa técnica usada para autenticação.';

/** Who is signed in, with the profile photo and the company's plan; `onQueued` hears of a photo change kept offline. */
export function AccountCard({ onQueued }: { onQueued: () => void }) {
  const { user, refreshUser } = useAuth();
  const admin = isPlatformAdmin(user);
  // Both photo buttons wait for the change under way.
  const photo = useChange({ offline: 'queue', busy: 'screen', failureTitle: 'Foto de perfil' });

  // The refresh is awaited so that the success message does not come ahead of the new user data;
  // if the refresh rejects, the message is not shown.
  const photoSent = async () => {
    await refreshUser();
    alerts.show('Foto de perfil', 'Foto atualizada com sucesso.');
  };
  // Shared by a photo picked now and one resumed later, so both report success, queueing and
  // failure in the same words.
  const photoReactions = {
    // A change queued from this very screen shows in its sync card at once.
    onQueued,
    queuedMessage: 'A nova foto será enviada quando a conexão voltar.',
    failureFallback: 'Não foi possível atualizar a foto.',
    after: photoSent,
  };

  // `send` is given a function here, so the permission request and the picker run as part of the
  // change. Returning null means there is nothing to send: permission was refused, or no picture
  // was chosen.
  const chooseProfilePhoto = () =>
    photo.send(async () => {
      if (!(await camera.requestGalleryPermission())) {
        alerts.show('Foto de perfil', 'Permita o acesso às fotos para escolher uma imagem.');
        return null;
      }
      // The route and null id are the same pair passed to `useResumedCapture` below; keep the two
      // in step.
      const origin: Origin = { route: 'more', id: null, kind: 'profilePhoto' };
      const plan = {
        origin,
        path: '/api/mobile/profile/photo',
        label: 'Foto de perfil',
        failureTitle: 'Foto de perfil',
        failureFallback: photoReactions.failureFallback,
      };
      // The plan goes in before the picker opens and carries the path and wording that a later
      // send needs. The request below takes its path, label and origin from the same values, so
      // the two routes do not drift apart.
      const picked = await capturing(plan, () => camera.pickSquareImage());
      // Covers a closed picker as well as a result without an address; neither is an error, so no
      // message appears.
      if (!picked?.uri) return null;
      return { path: plan.path, label: plan.label, file: { uri: picked.uri }, origin, ...photoReactions };
    });

  // A photo chosen while the app was away comes back here.
  useResumedCapture('more', null, ({ entryId }) => void photo.send({ stored: entryId, ...photoReactions }));

  const removeProfilePhoto = () => {
    // The record shown now decides the wording: after the refresh it no longer says what was removed.
    const hadGoogle = flag(user?.has_google_profile_image);
    // Unlike a new photo, this request is known in full beforehand, so it is passed as an object
    // with a JSON body and no file. Its origin has a kind of its own, which keeps a removal
    // distinct from an upload.
    return photo.send({
      path: '/api/mobile/profile/photo/remove',
      body: '{}',
      label: 'Remover foto de perfil',
      origin: { route: 'more', id: null, kind: 'profilePhotoRemoval' },
      onQueued,
      queuedMessage: 'A remoção será sincronizada quando a conexão voltar.',
      failureFallback: 'Não foi possível remover a foto.',
      // Uses `hadGoogle` from the moment of the tap: when true, the message says the Google photo
      // is back; when false, only that the photo was removed.
      after: async () => {
        await refreshUser();
        alerts.show(
          'Foto de perfil',
          hadGoogle ? 'Foto personalizada removida. A foto do Google voltou a ser usada.' : 'Foto removida.',
        );
      },
    });
  };

  // `custom` decides whether the second button exists, `google` only what it says. With both set
  // it reads "Usar Google"; with just a custom photo, "Remover foto"; with no custom photo it is
  // absent, even if a Google photo exists.
  const custom = flag(user?.has_custom_profile_image);
  const google = flag(user?.has_google_profile_image);
  // Empty text hides the company chip, so a user without a company name sees only the role.
  const company = text(user?.company_name);

  return (
    <Card>
      <SectionTitle subtitle="Identidade atual deste acesso">Minha conta</SectionTitle>
      <View style={styles.profile}>
        <Avatar url={text(user?.profile_image_url)} name={user?.name} />
        <View style={styles.identity}>
          <Text variant="heading">{text(user?.name)}</Text>
          <Text variant="text" tone="muted">
            {text(user?.email)}
          </Text>
          <Text variant="small" tone="accent" style={styles.source}>
            {photoSource(user)}
          </Text>
        </View>
      </View>
      <View style={styles.pair}>
        <View style={styles.half}>
          <Button variant="secondary" icon="camera" title={photo.progress !== undefined ? sendingTitle(photo.progress) : 'Trocar foto'}
            onPress={chooseProfilePhoto} disabled={photo.busy} />
        </View>
        {custom ? (
          <View style={styles.half}>
            <Button
              variant="secondary"
              title={google ? 'Usar Google' : 'Remover foto'}
              onPress={removeProfilePhoto}
              disabled={photo.busy}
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
        <Text variant="text" tone="muted" style={styles.note}>
          {ADMIN_NOTE}
        </Text>
      ) : (
        <View>
          <InfoRow label="Plano" value={planLabel(user?.plan_code)} />
          <InfoRow label="Cobrança" value={accountSubscriptionLabel(user)} />
        </View>
      )}
    </Card>
  );
}

function Avatar({ url, name }: { url: string; name: unknown }) {
  // Holds the address that failed, not a yes or no, so a new photo gets its own try. If address A
  // fails, the initials show; once the refresh brings address B, `broken !== url` is true again
  // and the image is loaded. A plain flag would keep the initials until the component was
  // remounted.
  const [broken, setBroken] = useState<string | null>(null);
  // An address that does not load shows the initials instead of an empty square.
  if (url && broken !== url) {
    return (
      <Image source={{ uri: url }} style={styles.avatar} onError={() => setBroken(url)} accessibilityLabel="Foto de perfil" />
    );
  }
  // Also reached when there is no address at all. The box reuses the `avatar` style, so swapping
  // picture for initials does not move the text beside it.
  return (
    <View style={[styles.avatar, styles.initialsBox]}>
      <Text variant="figure" tone="primary">
        {initials(name)}
      </Text>
    </View>
  );
}

/**
 * A long value shrinks and wraps against the right edge through `infoValue`, while the label keeps
 * its width.
 */
function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.infoRow}>
      <Text variant="muted">{label}</Text>
      <Text variant="label" style={styles.infoValue}>
        {value}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // On a narrow phone the name and e-mail go under the photo rather than break inside a word beside it.
  profile: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: space.xl },
  avatar: { width: 72, height: 72, borderRadius: 20 },
  initialsBox: { backgroundColor: colors.primarySoft, alignItems: 'center', justifyContent: 'center' },
  identity: { flexGrow: 1, flexShrink: 1, flexBasis: 190, gap: space.hair },
  source: { fontWeight: '700' },
  // Side by side while each title fits its half on one line; one above the other on a narrow phone.
  pair: { flexDirection: 'row', flexWrap: 'wrap', gap: space.md },
  half: { flexGrow: 1, flexBasis: 150 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  note: { lineHeight: 20 },
  infoRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: space.lg,
    paddingVertical: space.md,
    // Lines above the rows, so none is left under the last one at the card's foot.
    borderTopWidth: 1,
    borderTopColor: colors.line,
  },
  infoValue: { flexShrink: 1, textAlign: 'right', fontWeight: '800' },
});
