/*
 * Describes the installations list, the detail of one installation and the two bodies that save
 * work on it, its checklist and its completion. The summary is the shared core: the list repeats
 * it, the detail reply extends it with the signature's address, and the dashboard picks some of
 * its fields for the next installation.
 */
import { Nullable, Reply, Type, type Static } from './common';

/** One installation as the list and the execution screen read it. */
export const InstallationSummary = Type.Object({
  id: Type.Number(),
  work_id: Type.Number(),
  work_name: Type.String(),
  client_name: Type.String(),
  client_phone: Type.String(),
  status: Type.String(),
  scheduled_date: Nullable(Type.String()),
  scheduled_time: Nullable(Type.String()),
  address: Type.String(),
  city: Type.String(),
  state: Type.String(),
  occurrence_notes: Type.String(),
  started_at: Nullable(Type.String()),
  completed_at: Nullable(Type.String()),
  customer_name: Nullable(Type.String()),
});
/**
 * A field added to the summary becomes required in both the list and the detail reply; renaming
 * one that the dashboard picks means changing that pick too.
 */
export type InstallationSummary = Static<typeof InstallationSummary>;

/** The counts of the caller's installations. */
export const InstallationStats = Type.Object({
  today: Type.Number(),
  in_progress: Type.Number(),
  overdue: Type.Number(),
  completed_month: Type.Number(),
});
/**
 * The dashboard's `installations` block spells out the same four counts on its own, so a change
 * here does not reach it.
 */
export type InstallationStats = Static<typeof InstallationStats>;

/** GET /api/mobile/installations */
export const InstallationsReply = Reply({
  stats: InstallationStats,
  installations: Type.Array(InstallationSummary),
});
export type InstallationsReply = Static<typeof InstallationsReply>;

export const TeamMember = Type.Object({ id: Type.Number(), name: Type.String() });
export type TeamMember = Static<typeof TeamMember>;

export const ChecklistRow = Type.Object({
  id: Type.Number(),
  label: Type.String(),
  /** 1 done, 0 not. */
  completed: Type.Number(),
  notes: Type.String(),
});
export type ChecklistRow = Static<typeof ChecklistRow>;

/** A photo or video of the installation. */
export const InstallationMedia = Type.Object({
  id: Type.Number(),
  mime_type: Type.String(),
  /** The moment: before, after or occurrence. */
  media_type: Type.String(),
  caption: Type.String(),
  url: Type.String(),
});
export type InstallationMedia = Static<typeof InstallationMedia>;

export const MediaSettings = Type.Object({ video_enabled: Type.Boolean(), max_video_seconds: Type.Number() });
export type MediaSettings = Static<typeof MediaSettings>;

/** GET /api/mobile/installations/:id */
export const InstallationReply = Reply({
  installation: Type.Composite([InstallationSummary, Type.Object({ signature_url: Type.String() })]),
  team: Type.Array(TeamMember),
  checklist: Type.Array(ChecklistRow),
  media: Type.Array(InstallationMedia),
  media_settings: MediaSettings,
});
/**
 * `signature_url` lies flat among the summary's fields and is required text, so it cannot be null.
 */
export type InstallationReply = Static<typeof InstallationReply>;

/** POST /api/mobile/installations/:id/checklist: each item by its id. */
export const ChecklistSave = Type.Object({
  rows: Type.Record(Type.String(), Type.Object({ completed: Type.Union([Type.Literal(0), Type.Literal(1)]), notes: Type.String() })),
  occurrence_notes: Type.Optional(Type.String({ title: 'o campo de ocorrências e pendências', maxLength: 5000 })),
});
/**
 * JSON keys are text, so the numeric id of a checklist row becomes a string key: item 12 marked
 * done is `{ "12": { completed: 1, notes: '' } }`. Each row sent needs both fields, and
 * `completed` takes only the numbers 0 and 1, not a boolean.
 */
export type ChecklistSave = Static<typeof ChecklistSave>;

/** POST /api/mobile/installations/:id/complete */
export const CompletionSave = Type.Object({
  customer_name: Type.Optional(Type.String({ title: 'o nome de quem confirma', maxLength: 120 })),
  /** A PNG as a data address. */
  signature_data: Type.Optional(Type.String({ refusal: 'Envie a assinatura do cliente como imagem PNG.' })),
});
/**
 * Either field may be left out, so a reader has to expect undefined for both.
 */
export type CompletionSave = Static<typeof CompletionSave>;
