// What the sales desk reads of its document: the pipeline's figures and the rows of its three views.
import type { Client, CommercialReply, CommercialStats, Opportunity, Quote } from '../../../contracts/commercial';
import { isDoc, type Loose, loose, looseList, num } from '../../core/doc';

export interface PipelineFigures {
  new: number;
  overdue: number;
  /** As received: the money format reads it. */
  amountOpen: unknown;
}

export interface CommercialDocument {
  figures: PipelineFigures;
  opportunities: Loose<Opportunity>[];
  quotes: Loose<Quote>[];
  clients: Loose<Client>[];
}

/** The sales desk's document; null for an answer that is no document. */
export function commercialView(body: unknown): CommercialDocument | null {
  if (!isDoc(body)) return null;
  const doc = loose<CommercialReply>(body);
  const stats = loose<CommercialStats>(doc.stats);
  return {
    figures: { new: num(stats.new), overdue: num(stats.overdue), amountOpen: stats.amount_open },
    opportunities: looseList<Opportunity>(doc.opportunities),
    quotes: looseList<Quote>(doc.quotes),
    clients: looseList<Client>(doc.clients),
  };
}
