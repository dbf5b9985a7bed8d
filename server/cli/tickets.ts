/*
 * Reads the tickets and then their authors' profiles in two queries, joins them in memory by
 * author id, and renders a joined ticket as a block of plain text.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

export interface TicketLine {
  id: number;
  created_at: string;
  category: string;
  status: string;
  screen_source: string;
  message: string;
  author_id: string;
  shop: string;
}

/** The newest support tickets with the shop that wrote each, as support staff read them. */
export async function readTickets(admin: SupabaseClient, limit = 50): Promise<TicketLine[]> {
  const { data: tickets, error } = await admin
    .from('support_tickets')
    .select('id, created_at, category, status, screen_source, message, author_id')
    .order('created_at', { ascending: false })
    .limit(limit);
  if (error) throw new Error(`tickets: ${error.message}`);
  const authors = [...new Set(tickets.map((t) => t.author_id as string))];
  // With no tickets there are no ids to look up, so the second query is skipped and empty shops
  // flow through.
  const { data: shops, error: shopError } = authors.length
    ? await admin.from('profiles').select('id, shop_name, full_name').in('id', authors)
    : { data: [], error: null };
  if (shopError) throw new Error(`tickets' shops: ${shopError.message}`);
  // The shop name wins over the person's name. An author without a profile ends with an empty
  // shop, which formatTicket prints as "?".
  const names = new Map(shops.map((s) => [s.id as string, (s.shop_name ?? s.full_name ?? '') as string]));
  return tickets.map((t) => ({ ...(t as Omit<TicketLine, 'shop'>), shop: names.get(t.author_id) ?? '' }));
}

export const formatTicket = (t: TicketLine) =>
  `--- #${t.id}  ${t.created_at}  ${t.category}  ${t.status}\nfrom ${t.shop || '?'} (${t.author_id}) on ${t.screen_source}\n${t.message}\n`;
