import type { ReactNode, Ref } from 'react';
import { StyleSheet, View } from 'react-native';

import { Button, Field, space, Text } from '../../ui';
import { SignaturePad, type SignaturePadHandle } from '../../ui/SignaturePad';

type Props = {
  name: string;
  onName: (name: string) => void;
  pad: Ref<SignaturePadHandle>;
  onClear: () => void;
  /** What the signature is for, beside "Limpar". */
  children: ReactNode;
};

/** Who confirms, and the finger signature on the pad, with the way to start it again. */
export function SignatureSection({ name, onName, pad, onClear, children }: Props) {
  return (
    <>
      <Field label="Nome de quem confirma" value={name} onChangeText={onName} />
      <Text variant="muted">Assine abaixo com o dedo.</Text>
      <SignaturePad ref={pad} />
      <View style={styles.side}>
        <View style={styles.third}>
          <Button variant="secondary" title="Limpar" onPress={onClear} />
        </View>
        <View style={styles.twoThirds}>{children}</View>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  side: { flexDirection: 'row', gap: space.md },
  third: { flex: 1 },
  twoThirds: { flex: 2 },
});
