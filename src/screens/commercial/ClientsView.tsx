// The clients view of the sales desk: how to reach each client, and a call.
import { StyleSheet, View } from 'react-native';

import type { Client } from '../../../contracts/commercial';
import { text, type Loose } from '../../core/doc';
import { links } from '../../platform/links';
import { Button, Card, colors, Icon, radius, space, Text } from '../../ui';
import { clientContact, dialLink } from './commercialRules';
import { commercialStyles } from './commercialStyles';

/**
 * The const assertion keeps the icon a literal name; without it the type would widen to string.
 */
export const CLIENTS_EMPTY = {
  icon: 'users',
  title: 'Nenhum cliente',
  detail: 'Nenhum cliente encontrado para esta busca.',
} as const;

export function ClientCard({ client }: { client: Loose<Client> }) {
  const contact = clientContact(client);
  const phone = contact.phone;
  // The contact lines take the card's whole width: an e-mail beside the icon and the call button has no room to stay whole.
  return (
    <Card style={styles.client}>
      <View style={commercialStyles.top}>
        <View style={styles.icon}>
          <Icon name="users" size={20} color={colors.accent} />
        </View>
        <View style={[commercialStyles.names, styles.name]}>
          <Text variant="rowTitle">{text(client.name)}</Text>
        </View>
        {phone !== null ? (
          <Button
            variant="secondary"
            size="small"
            title="Ligar"
            onPress={() => {
              links.open(dialLink(phone)).catch(() => undefined);
            }}
          />
        ) : null}
      </View>
      <View style={commercialStyles.names}>
        <Text variant="muted">{contact.main}</Text>
        {contact.extra !== null ? <Text variant="muted">{contact.extra}</Text> : null}
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  client: { gap: space.sm },
  name: { alignSelf: 'center' },
  icon: {
    width: 42,
    height: 42,
    borderRadius: radius.md,
    backgroundColor: colors.accentSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
