import { Reply, Type, type Static } from './common';

/** GET /api/mobile/auth/options: read before sign-in, the Google buttons show by it. */
export const AuthOptionsReply = Reply({
  google_enabled: Type.Boolean(),
  google_signup_enabled: Type.Boolean(),
});
export type AuthOptionsReply = Static<typeof AuthOptionsReply>;

// Bodies leave out what the server takes as empty, as older versions of the app send them.
const DeviceName = Type.String({ title: 'o nome do aparelho', maxLength: 120 });

/** POST /api/mobile/login */
export const LoginBody = Type.Object({
  email: Type.Optional(Type.String({ title: 'o e-mail', maxLength: 200 })),
  password: Type.Optional(Type.String({ title: 'a senha', maxLength: 500 })),
  device_name: Type.Optional(DeviceName),
});
export type LoginBody = Static<typeof LoginBody>;

/** The reply of a sign-in, by password or by the Google exchange: the session's token. */
export const TokenReply = Reply({ token: Type.String() });
export type TokenReply = Static<typeof TokenReply>;

/** The user record the app keeps while signed in (`user` of GET /api/mobile/me). */
export const UserRecord = Type.Object({
  id: Type.Number(),
  company_id: Type.Number(),
  name: Type.String(),
  email: Type.String(),
  role: Type.String(),
  is_platform_admin: Type.Number(),
  company_name: Type.String(),
  plan_code: Type.String(),
  subscription_status: Type.String(),
  /** Empty when the company is not on trial. */
  trial_ends_at: Type.String(),
  /** Empty without a photo. */
  profile_image_url: Type.String(),
  has_custom_profile_image: Type.Boolean(),
  has_google_profile_image: Type.Boolean(),
});
export type UserRecord = Static<typeof UserRecord>;

/** The company's module switches: false turns a module off. */
export const Capabilities = Type.Object({
  works: Type.Boolean(),
  measurement: Type.Boolean(),
  production: Type.Boolean(),
  inventory: Type.Boolean(),
  installations: Type.Boolean(),
  agenda: Type.Boolean(),
  crm: Type.Boolean(),
  automations: Type.Boolean(),
});
export type Capabilities = Static<typeof Capabilities>;

/** GET /api/mobile/me */
export const MeReply = Reply({ user: UserRecord, capabilities: Capabilities });
export type MeReply = Static<typeof MeReply>;

/** POST /api/mobile/google/start */
export const GoogleStartBody = Type.Object({
  intent: Type.Union([Type.Literal('login'), Type.Literal('signup')], { title: 'intent', refusal: 'Informe intent como "login" ou "signup".' }),
  device_name: Type.Optional(DeviceName),
});
export type GoogleStartBody = Static<typeof GoogleStartBody>;

export const GoogleStartReply = Reply({
  flow_id: Type.String(),
  device_secret: Type.String(),
  launch_url: Type.String(),
});
export type GoogleStartReply = Static<typeof GoogleStartReply>;

/** POST /api/mobile/google/exchange: the code of the return link, with the secret this device kept. */
export const GoogleExchangeBody = Type.Object({
  flow_id: Type.Optional(Type.String({ title: 'o identificador do acesso', maxLength: 64 })),
  code: Type.Optional(Type.String({ title: 'o código de acesso', maxLength: 128 })),
  device_secret: Type.Optional(Type.String({ title: 'o segredo do aparelho', maxLength: 128 })),
  device_name: Type.Optional(DeviceName),
});
export type GoogleExchangeBody = Static<typeof GoogleExchangeBody>;

/** POST /api/mobile/push/register */
const PushToken = Type.String({ title: 'o token de push', maxLength: 4096 });

export const PushRegisterBody = Type.Object({
  token: PushToken,
  device_name: Type.Optional(DeviceName),
  platform: Type.Optional(Type.String({ title: 'a plataforma', maxLength: 20 })),
});
export type PushRegisterBody = Static<typeof PushRegisterBody>;

/** POST /api/mobile/push/unregister */
export const PushUnregisterBody = Type.Object({ token: PushToken });
export type PushUnregisterBody = Static<typeof PushUnregisterBody>;
