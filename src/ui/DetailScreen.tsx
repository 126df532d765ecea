import type { ReactNode } from 'react';

import { Header, HeaderAction } from './Header';
import { Screen } from './Screen';
import { StateView, type ReadView } from './StateView';

type Titles = {
  eyebrow: string;
  title: string;
  onBack: () => void;
} & (
  | { subtitle?: string; loading?: undefined }
  /** Before the first document: the subtitle while it is read, none once the read failed. */
  | { loading: string; subtitle?: undefined }
);

/** The header of a screen opened from another: its back, and while nothing is read yet, what it reads. */
export function DetailHeader({ read, eyebrow, title, subtitle, loading, onBack }: Titles & { read: ReadView }) {
  const shown = loading === undefined ? subtitle : read.error ? undefined : loading;
  return (
    <Header
      eyebrow={eyebrow}
      title={title}
      subtitle={shown}
      left={<HeaderAction icon="back" onPress={onBack} accessibilityLabel="Voltar" />}
    />
  );
}

type DetailScreenProps = Titles & {
  read: ReadView;
  /** False while a pull must not happen (see `Screen`). */
  refreshEnabled?: boolean;
  children?: ReactNode;
};

/**
 * The frame of a screen that shows one document: the header with its back, the read's states under it
 * (the failure stays above a document kept from before), and the read again on a pull.
 */
export function DetailScreen({ read, refreshEnabled, children, ...titles }: DetailScreenProps) {
  return (
    <Screen refresh={read} refreshEnabled={refreshEnabled}>
      <DetailHeader read={read} {...titles} />
      <StateView read={read} />
      {children}
    </Screen>
  );
}
