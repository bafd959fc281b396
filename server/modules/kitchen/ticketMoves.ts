// The moves of a kitchen ticket: pending → accepted → preparing → ready → bumped, pending may
// start at once, and a bumped ticket may be recalled to ready. Any other move is refused with a
// message that says where the ticket stands.
import type { TicketAction, TicketStatus } from '../../../common/records/kitchen';
import { conflict } from '../../http/errors';

const moves: Readonly<Record<TicketAction, { from: readonly TicketStatus[]; to: TicketStatus }>> = {
  accept: { from: ['pending'], to: 'accepted' },
  start: { from: ['pending', 'accepted'], to: 'preparing' },
  ready: { from: ['preparing'], to: 'ready' },
  bump: { from: ['ready'], to: 'bumped' },
  recall: { from: ['bumped'], to: 'ready' },
};

export const ticketActions = Object.keys(moves) as TicketAction[];

export const bumpedMessage = 'This ticket was bumped; recall it first.';

const standing: Readonly<Record<TicketStatus, string>> = {
  pending: 'This ticket has not been started yet.',
  accepted: 'This ticket was already accepted.',
  preparing: 'This ticket is already being prepared.',
  ready: 'This ticket is already ready.',
  bumped: bumpedMessage,
};

function refusal(action: TicketAction, status: TicketStatus): string {
  if (action === 'recall') return 'Only a bumped ticket can be recalled.';
  if (action === 'bump') return status === 'bumped' ? 'This ticket was already bumped.' : 'Only a ready ticket can be bumped.';
  if (action === 'ready' && (status === 'pending' || status === 'accepted')) return 'Start this ticket before marking it ready.';
  return standing[status];
}

/** The status after the action; a 409 when the ticket cannot take it from where it stands. */
export function moveTicket(status: TicketStatus, action: TicketAction): TicketStatus {
  const move = moves[action];
  if (!move.from.includes(status)) throw conflict(refusal(action, status));
  return move.to;
}
