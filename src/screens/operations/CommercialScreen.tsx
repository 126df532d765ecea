import { Text, View } from 'react-native';

// Placeholder until the real screen lands; it already takes the props the shell gives.
export function CommercialScreen() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 }}>
      <Text style={{ fontSize: 22, fontWeight: '800' }}>Comercial</Text>
      <Text style={{ marginTop: 8, color: '#667085' }}>Esta tela estará disponível em breve.</Text>
    </View>
  );
}
