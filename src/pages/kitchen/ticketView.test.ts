/*
 * Pins the urgency thresholds and the precedence of frames with tables of plain values, so no
 * ticket or clock is needed.
 */
import { describe, expect, it } from 'vitest';
import type { TicketStatus } from '../../../common/records/kitchen';
import { ticketFrame, ticketUrgency, type TicketUrgency } from './ticketView';

describe('ticketUrgency', () => {
  // With a target of 20 the warning begins at 0.75 × 20 = 15, so 14, 15, 19 and 20 sit on either
  // side of both limits.
  it.each<[TicketStatus, number, number, TicketUrgency]>([
    ['pending', 20, 20, 'overdue'],
    ['preparing', 45, 20, 'overdue'],
    ['accepted', 15, 20, 'warning'],
    ['preparing', 19, 20, 'warning'],
    ['pending', 14, 20, 'calm'],
    ['pending', 0, 15, 'calm'],
    ['ready', 90, 20, 'calm'],
    ['bumped', 90, 20, 'calm'],
  ])('%s at %i min against %i min is %s', (status, minutes, target, urgency) => {
    expect(ticketUrgency(status, minutes, target)).toBe(urgency);
  });

  // The first row proves that overdue wins over priority.
  it.each<[TicketUrgency, boolean, string]>([
    ['overdue', true, 'danger'],
    ['warning', true, 'gold'],
    ['calm', false, 'plain'],
  ])('a %s ticket (priority %s) has the %s frame', (urgency, priority, frame) => {
    expect(ticketFrame(urgency, priority)).toBe(frame);
  });
});
