import { Text, View } from 'react-native';

import type { Navigate } from '../../shell/access';

// Placeholder until the real screen lands; it already takes the props the shell gives.
export function NotificationsScreen(_props: { navigate: Navigate }) {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 }}>
      <Text style={{ fontSize: 22, fontWeight: '800' }}>Avisos</Text>
      <Text style={{ marginTop: 8, color: '#667085' }}>Esta tela estará disponível em breve.</Text>
    </View>
  );
}
