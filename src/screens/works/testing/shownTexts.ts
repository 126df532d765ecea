import { screen } from '@testing-library/react-native';

type Node = typeof screen.UNSAFE_root;

/** Every text on screen, in screen order, joined by "|", so a row's lines can be checked in sequence. */
export function shownTexts(): string {
  return screen.UNSAFE_root
    .findAll((node: Node) => node.type === 'Text')
    .map((node: Node) => ([] as unknown[]).concat(node.props.children).join(''))
    .join('|');
}
