import type { Capabilities, UserRecord } from '../../auth/rules';
import { canOpen } from '../../shell/access';
import type { ScreenProps } from '../../shell/routeNames';

/** What the shell gives a screen, as mocks; the access rule lets everything open unless given a user. */
export function screenProps(overrides: Partial<ScreenProps> = {}): ScreenProps {
  return { navigate: jest.fn(), onBack: jest.fn(), canOpen: () => true, ...overrides };
}

/** The real access rule for this user and these switches. */
export const ruleFor = (user: UserRecord | null, capabilities: Capabilities | null) => (name: string) =>
  canOpen(name, user, capabilities);
