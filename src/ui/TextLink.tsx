import { Pressable, StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { useHitArea } from './hitArea';
import { disabledLinkLook, pressedLook } from './pressed';
import { Text } from './Text';

type Props = {
  title: string;
  onPress?: () => void;
  /** What a screen reader says; the title by default. */
  accessibilityLabel?: string;
  /** `button` for an action in place ("Remover"); a link leads elsewhere. */
  accessibilityRole?: 'link' | 'button';
  disabled?: boolean;
  /** Laid over the link's text look. */
  textStyle?: StyleProp<TextStyle>;
  testID?: string;
};

/** A line of accent text that leads on; only the text is drawn, the touch area is at least 48 × 48. */
export function TextLink({
  title,
  onPress,
  accessibilityLabel = title,
  accessibilityRole = 'link',
  disabled = false,
  textStyle,
  testID,
}: Props) {
  const area = useHitArea();
  return (
    <Pressable
      onPress={disabled ? undefined : onPress}
      disabled={disabled}
      accessibilityRole={accessibilityRole}
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled }}
      hitSlop={area.hitSlop}
      onLayout={area.onLayout}
      testID={testID}
      style={({ pressed }) => [styles.link, area.style, disabled ? disabledLinkLook : pressed && pressedLook]}
    >
      <Text variant="link" style={textStyle}>
        {title}
      </Text>
    </Pressable>
  );
}

// Where the box grows around the text (the web build), the text stays in its middle.
const styles = StyleSheet.create({ link: { justifyContent: 'center' } });
