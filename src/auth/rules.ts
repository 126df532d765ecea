import type { GoogleStartReply } from '../../contracts/auth';
import { text, type Doc, type Loose } from '../core/doc';

/** The `user` of "/api/mobile/me", kept whole as received; read its fields through the doc readers. */
export type UserRecord = Readonly<Doc>;

export const CAPABILITY_KEYS = [
  'works',
  'measurement',
  'production',
  'inventory',
  'installations',
  'agenda',
  'crm',
  'automations',
] as const;

export type CapabilityKey = (typeof CAPABILITY_KEYS)[number];

/** The company's module switches as received; see `isOff`. */
export type Capabilities = Readonly<Doc>;

export const DEVICE_NAME = 'Lavrelo Android';

const idText = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : 'null');

/** Offline scope: company id and user id joined by ":" (a null company reads "null"). */
export function scope(user: UserRecord): string {
  return `${idText(user.company_id)}:${idText(user.id)}`;
}

// Lives on phones (secure store) while a Google sign-in is under way: renaming it fails that sign-in.
export function googleSecretKey(flowId: string): string {
  return `lavrelo_google_flow_${flowId}`;
}

/** Numeric equality with 1: 1, "1" and true count; missing counts as 0. */
export function isPlatformAdmin(user: UserRecord | null | undefined): boolean {
  const flag = user?.is_platform_admin;
  return (typeof flag === 'number' || typeof flag === 'string' || typeof flag === 'boolean') && Number(flag) === 1;
}

/** A module is off only when its switch is exactly false; no switches at all means every module is on. */
export function isOff(capabilities: Capabilities | null | undefined, key: CapabilityKey): boolean {
  return capabilities?.[key] === false;
}

const hex = (length: number) => new RegExp(`^[0-9a-f]{${length}}$`);
const isFlowId = (value: string) => hex(32).test(value);
const isSecret = (value: string) => hex(64).test(value);
const isWebUrl = (value: string) => /^https?:\/\//i.test(value);

export interface GoogleFlow {
  flowId: string;
  deviceSecret: string;
  launchUrl: string;
}

/** The server's answer to a Google start, or null when it cannot be trusted. */
export function googleFlowFrom(reply: Loose<GoogleStartReply>): GoogleFlow | null {
  const flow = { flowId: text(reply.flow_id), deviceSecret: text(reply.device_secret), launchUrl: text(reply.launch_url) };
  return isFlowId(flow.flowId) && isSecret(flow.deviceSecret) && isWebUrl(flow.launchUrl) ? flow : null;
}

/** Whether the flow and code of a return link are well formed. */
export function isGoogleReturn(flowId: string, code: string): boolean {
  return isFlowId(flowId) && isSecret(code);
}
