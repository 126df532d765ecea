/*
 * Describes the automations screen's data in both directions: the list with its counts and
 * catalogues, the switch of one automation, the result of a test run and the creation from a
 * template. Automations and templates both refer to a trigger by its code, which is the key of the
 * list reply's `triggers` record.
 */
import { Nullable, Reply, Type, type Static } from './common';

export const Automation = Type.Object({
  id: Type.Number(),
  name: Type.String(),
  trigger_type: Type.String(),
  /** active, paused or draft. */
  status: Type.String(),
  template_key: Nullable(Type.String()),
  created_at: Type.String(),
  runs30: Type.Number(),
  last_run_at: Nullable(Type.String()),
});
export type Automation = Static<typeof Automation>;

/**
 * Carries no code of its own: the code is the key it sits under in the record.
 */
export const Trigger = Type.Object({ label: Type.String() });
export type Trigger = Static<typeof Trigger>;

export const Template = Type.Object({ name: Type.String(), description: Type.String(), trigger_type: Type.String() });
export type Template = Static<typeof Template>;

/** GET /api/mobile/automations: triggers and templates keyed by their codes. */
export const AutomationsReply = Reply({
  stats: Type.Object({ active: Type.Number(), runs30: Type.Number(), total: Type.Number() }),
  automations: Type.Array(Automation),
  triggers: Type.Record(Type.String(), Trigger),
  templates: Type.Record(Type.String(), Template),
});
export type AutomationsReply = Static<typeof AutomationsReply>;

/** POST /api/mobile/automations/:id/toggle */
export const AutomationToggle = Type.Object({
  status: Type.Union([Type.Literal('active'), Type.Literal('paused')], { refusal: 'Informe status "active" ou "paused".' }),
});
/**
 * Narrower than the status an automation is read with: `draft` can arrive in the list but cannot
 * be sent here.
 */
export type AutomationToggle = Static<typeof AutomationToggle>;

/** POST /api/mobile/automations/:id/test: what the simulated run did. */
export const AutomationTestReply = Reply({
  test: Type.Object({ id: Type.Number(), message: Type.String(), sent: Type.Number() }),
});
export type AutomationTestReply = Static<typeof AutomationTestReply>;

/** POST /api/mobile/automations/templates/:key */
export const TemplateKey = Type.Object({ key: Type.String() });
export type TemplateKey = Static<typeof TemplateKey>;

/**
 * Gives back just the new automation's id, not a full row as in the list.
 */
export const TemplateCreated = Reply({
  message: Type.String(),
  automation: Type.Object({ id: Type.Number() }),
});
export type TemplateCreated = Static<typeof TemplateCreated>;
